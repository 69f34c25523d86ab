/*
 * Shows one attachment as a row that downloads it when tapped, and holds the small readers and the
 * ring that the row needs. Loosely typed JSON is reduced to an address, a name and a size, and
 * these feed a status that goes from null to downloading and then to done or failed. Progress
 * callbacks update the byte counts, from which each render derives the text line, the ring and the
 * bar. After a failure a tap starts again, while after success it only repeats a message.
 */
import { useState } from 'react';
import { useAlive } from '../../../../core/navigation/navigation_hooks.ts';
import { DownloadStatus } from '../../../../core/services/download_record.ts';
import { DownloadService } from '../../../../core/services/download_service.ts';
import { AppIcon } from '../../../../core/ui/app_icons.tsx';
import { AppSnackBar } from '../../../../core/ui/app_snack_bar.tsx';
import { LinearProgressBar } from '../../../../core/ui/linear_progress_bar.tsx';
import { AppColors } from '../../../../core/theme/app_styles.ts';
import { cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../../core/theme/theme_scope.tsx';
import {
  firstNonEmptyText,
  firstPresent,
  textForm,
  type JsonObject,
} from '../../../../core/utils/json_readers.ts';
import { mutedTextOf } from './post_access_card_frame.tsx';

/**
 * Bytes in 1024 × 1024; the texts that divide by it are labelled MB.
 */
const MIB = 1_048_576;

/** The address, name and announced size of a post's attachment. */
export function readAttachment(attachment: JsonObject): { url: string; name: string; size: number } {
  const size = firstPresent(attachment, ['filesize', 'size']);
  const sizeText = textForm(size).trim();
  // An integer is taken as it is, and other values count only if their trimmed text is a whole
  // number: " 2048 " gives 2048, while "1.5" or "12 KB" gives 0. A size of 0 stands for unknown:
  // the card then shows no size and starts without a measurable progress.
  return {
    url: textForm(attachment.url),
    name: firstNonEmptyText(attachment, ['filename', 'originalname']) ?? '附件',
    size: Number.isInteger(size) ? (size as number) : /^[+-]?\d+$/.test(sizeText) ? Number(sizeText) : 0,
  };
}

/** "" below a byte, then B, KB and MB with one decimal. */
export function attachmentSizeText(bytes: number): string {
  if (bytes < 1) return '';
  if (bytes < 1024) return `${bytes} B`;
  // Must be tested before the KB line, which takes whatever is left. 1536 gives "1.5 KB" and
  // 1572864 gives "1.5 MB"; one byte below the limit still reads "1024.0 KB", because of the
  // rounding.
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Null means that no download has been started from this card, so the line shows the size.
 */
type Status = 'downloading' | 'done' | 'failed' | null;

const plainSnack = (text: string) => AppSnackBar.show({ content: text });

/**
 * The card of a post's attachment: its name, size or download state, and a tap that downloads it
 * through the download manager. Its state lives only here: opened again, it starts undownloaded.
 */
export function PostAttachmentCard({ attachment }: { attachment: JsonObject }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  // Asked after the awaits and in the progress callback, since the card may have been removed in
  // the meantime.
  const alive = useAlive();
  const { url, name, size } = readAttachment(attachment);
  const [status, setStatus] = useState<Status>(null);
  const [received, setReceived] = useState(0);
  const [total, setTotal] = useState(0);
  const secondary = mutedTextOf(theme);
  const accent = cssColor(theme.colorScheme.primary);

  const download = async () => {
    // The button isn't disabled during a download, so this check is what keeps a further tap from
    // starting a second one.
    if (status === 'downloading') return;
    if (status === 'done') {
      plainSnack('文件已保存到本地下载目录');
      return;
    }
    setStatus('downloading');
    // Matters for a retry: the bytes and total of the failed attempt would otherwise show until
    // the first progress report.
    setReceived(0);
    setTotal(size);
    const manager = DownloadService.instance;
    await manager.init();
    const record = await manager.download(url, name, {
      filesize: size,
      onProgress: (bytes, announced) => {
        if (!alive()) return;
        setReceived(bytes);
        // A total of 0 or less is ignored, so the size read from the attachment stays in use and
        // the bar keeps its scale.
        if (announced > 0) setTotal(announced);
      },
    });
    // Once the card is gone, neither its state nor a message follows; nothing here cancels the
    // download itself.
    if (!alive()) return;
    // Every status other than `done` counts as failed and can be retried; a 401 only changes the
    // message, asking the user to log in.
    const done = record.status === DownloadStatus.done;
    setStatus(done ? 'done' : 'failed');
    plainSnack(
      done
        ? '下载完成，已保存到下载目录'
        : record.httpStatus === 401
          ? '下载失败：请先登录后再下载'
          : '下载失败，请重试',
    );
  };

  // Null, for an unknown total, makes the ring and the bar indeterminate. The cap at 1 covers an
  // announced size that was too small: 3 bytes received of 2 still gives 1.
  const fraction = total > 0 ? Math.min(1, received / total) : null;
  // With 1572864 of 3145728 bytes this reads "1.5/3.0 MB". An empty result, from an unknown size
  // before any download, leaves out the second line altogether.
  const line =
    status === 'downloading'
      ? total < 1
        ? '下载中…'
        : `${(received / MIB).toFixed(1)}/${(total / MIB).toFixed(1)} MB`
      : status === 'done'
        ? '已下载'
        : status === 'failed'
          ? '失败，点击重试'
          : attachmentSizeText(size);

  const trailing =
    status === 'downloading' ? (
      <CircularProgress size={s.w(18)} value={fraction} color={accent} />
    ) : status === 'done' ? (
      <AppIcon name="checkCircle" size={s.w(22)} color="#22c55e" />
    ) : (
      <AppIcon name="download" size={s.w(22)} color={secondary} />
    );

  // Without an address there is nothing to download, so the same body is put in a plain `div` that
  // can't be tapped or focused.
  const tappable = url !== '';
  const body = (
    <>
      <div
        style={{ display: 'flex', alignItems: 'center', gap: s.w(12), padding: `${s.h(12)}px ${s.w(14)}px` }}
      >
        <AppIcon name="attachFile" size={s.w(22)} color={secondary} />
        <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <div
            style={{
              fontSize: s.sp(14),
              color: cssColor(AppColors.textPrimaryOf(theme)),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </div>
          {line !== '' && (
            <div style={{ fontSize: s.sp(12), color: secondary, marginTop: s.h(2) }}>{line}</div>
          )}
        </div>
        {trailing}
      </div>
      {status === 'downloading' && (
        <div style={{ display: 'flex' }}>
          <LinearProgressBar
            value={fraction}
            height={2}
            radius={0}
            track={cssColor(withOpacity(theme.colorScheme.primary, 0.15))}
            color={accent}
            label="附件下载进度"
          />
        </div>
      )}
    </>
  );
  // Shared by the button and the `div`, it also overrides the browser's own button padding,
  // background and font, so both variants look alike.
  const frame = {
    display: 'block',
    width: '100%',
    padding: 0,
    overflow: 'hidden',
    borderRadius: s.r(10),
    border: `1px solid ${cssColor(theme.colorScheme.outlineVariant)}`,
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
  } as const;
  return tappable ? (
    <button
      type="button"
      data-testid="post-attachment"
      onClick={() => void download()}
      style={{ ...frame, cursor: 'pointer' }}
    >
      {body}
    </button>
  ) : (
    <div data-testid="post-attachment" style={frame}>
      {body}
    </div>
  );
}

/** A small ring: filled by `value` (0 to 1), or turning when it is null. */
function CircularProgress({ size, value, color }: { size: number; value: number | null; color: string }) {
  const r = 9;
  // The circumference, about 56.5, is the unit of the dashes: a value of 0.25 draws about 14.1 and
  // the long gap hides the rest, while the turning ring shows a fixed 30 percent arc. An SVG
  // circle starts at three o'clock, so the measured ring is rotated by -90 degrees to fill from
  // the top.
  const length = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 22 22"
      role="progressbar"
      aria-label="下载中"
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
      className={value === null ? 'app-spinner' : undefined}
      style={{ flex: 'none', transform: value === null ? undefined : 'rotate(-90deg)' }}
    >
      <circle cx="11" cy="11" r={r} fill="none" stroke={color} strokeOpacity={0.2} strokeWidth={2.5} />
      <circle
        cx="11"
        cy="11"
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeDasharray={value === null ? `${length * 0.3} ${length}` : `${length * value} ${length}`}
      />
    </svg>
  );
}
