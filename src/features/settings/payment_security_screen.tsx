/*
 * Renders a static payment security page: a heading with a subtitle, then two groups of list rows.
 * It reads the theme and the screen scale for colours and sizes, and holds no state of its own.
 */
import { AppColors, AppSpacing } from '../../core/theme/app_styles.ts';
import { cssColor } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppIcon, type AppIconName } from '../../core/ui/app_icons.tsx';
import { AppListGroup, AppListTile } from '../../core/ui/app_list_tile.tsx';
import { AppAppBar, AppScaffold } from '../../core/ui/app_scaffold.tsx';

/**
 * Fixes the icon name now and leaves size and colour to the tile, which calls the returned
 * function when it draws.
 */
const icon = (name: AppIconName) => (size: number, color: string) => (
  <AppIcon name={name} size={size} color={color} />
);

/** Sample content; its rows do nothing yet. */
export function PaymentSecurityScreen() {
  const theme = useAppTheme();
  const s = useScreenScale();
  // The first row sets its own iconColor, an opaque red; the others leave it out and get whatever
  // the tile uses by default. Both groups also keep their default margin, as the body adds no
  // padding around them. The empty block at the end leaves room below the last group when the page
  // is scrolled.
  return (
    <AppScaffold
      appBar={<AppAppBar title="支付安全" />}
      body={
        <div>
          <div style={{ padding: `${s.w(16)}px ${s.w(20)}px ${s.w(8)}px` }}>
            <h2
              style={{
                fontSize: s.sp(24),
                fontWeight: 700,
                margin: 0,
                color: cssColor(AppColors.textPrimaryOf(theme)),
              }}
            >
              支付安全
            </h2>
            <p
              style={{
                margin: `${s.w(6)}px 0 0`,
                fontSize: s.sp(14),
                color: cssColor(AppColors.textSecondaryOf(theme)),
              }}
            >
              管理您的支付密码和安全设置
            </p>
          </div>
          <AppListGroup>
            <AppListTile
              title="设置支付密码"
              icon={icon('lock')}
              iconColor={0xffef4444}
              showChevron
              onTap={() => {}}
            />
            <AppListTile title="修改支付密码" icon={icon('key')} showChevron onTap={() => {}} />
            <AppListTile title="支付状态" icon={icon('verifiedUser')} showChevron onTap={() => {}} />
          </AppListGroup>
          <AppListGroup>
            <AppListTile title="账户详情" icon={icon('person')} showChevron onTap={() => {}} />
          </AppListGroup>
          <div style={{ height: AppSpacing.xxl }} />
        </div>
      }
    />
  );
}
