/*
 * Renders a static account security page: a gradient card with a safety rating, a card with avatar
 * and UID, and two groups of list rows. The theme feeds the brand gradient and the text colours,
 * and the rows come from one local builder that fills in the shared tile settings. The page holds
 * no state and calls no service, so what it shows changes only with the theme and the screen
 * scale.
 */
import { AppBrandContext } from '../../core/theme/app_brand.ts';
import { AppColors, AppSpacing, AppTextStyles } from '../../core/theme/app_styles.ts';
import { cssColor, type Argb } from '../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../core/theme/theme_scope.tsx';
import { AppAvatar } from '../../core/ui/app_avatar.tsx';
import { AppCard } from '../../core/ui/app_card.tsx';
import { AppIcon, type AppIconName } from '../../core/ui/app_icons.tsx';
import { AppListGroup, AppListTile, AppSectionHeader } from '../../core/ui/app_list_tile.tsx';
import { AppAppBar, AppScaffold } from '../../core/ui/app_scaffold.tsx';

// Sample content: the page shows fixed values and its rows do nothing.
const SAMPLE = { name: '澜禾用户', uid: '10086001', email: 'user@lanhe.example', registered: '2024-03-18' };

/**
 * Curried so that a row fixes the icon name here, while the tile that receives the function
 * supplies size and colour when it draws. The colour given to a row therefore has to travel
 * through the tile's iconColor, not through this helper.
 */
const icon = (name: AppIconName) => (size: number, color: string) => (
  <AppIcon name={name} size={size} color={color} />
);

/**
 * The rating word, the 50% bar width and the 50% label further down are three separate literals;
 * nothing derives one from another, so they have to be changed together.
 */
export function AccountSecurityScreen() {
  const theme = useAppTheme();
  const s = useScreenScale();
  const deep = AppBrandContext.brand(theme).deepGradient;
  // Builds one tile from positional arguments, so reaching valueRed means passing chevron as well,
  // as the phone row does with true, true. A missing or empty value yields no trailing element at
  // all: the login history row shows just its chevron, while the registration row passes false and
  // shows just its date. Colours are numbers with alpha in the top byte, so 0xff8b5cf6 is fully
  // opaque.
  const row = (
    title: string,
    name: AppIconName,
    color: Argb,
    value?: string,
    chevron = true,
    valueRed = false,
  ) => (
    <AppListTile
      title={title}
      icon={icon(name)}
      iconColor={color}
      trailing={
        value ? (
          <span
            style={{
              ...AppTextStyles.bodySmall,
              color: valueRed ? '#ef4444' : cssColor(AppColors.textSecondaryOf(theme)),
            }}
          >
            {value}
          </span>
        ) : undefined
      }
      showChevron={chevron}
      onTap={() => {}}
    />
  );
  // The gradient card uses fixed white text and translucent white layers because it sits on the
  // brand gradient; the cards and rows below take their text colours from the theme. The groups
  // get a zero margin since the surrounding column already supplies padding and gaps.
  return (
    <AppScaffold
      appBar={<AppAppBar title="账号与安全" />}
      body={
        <div style={{ padding: s.w(16), display: 'flex', flexDirection: 'column', gap: AppSpacing.md }}>
          <div
            style={{
              borderRadius: 16,
              padding: s.w(20),
              color: '#fff',
              background: `linear-gradient(to bottom right, ${cssColor(deep.from)}, ${cssColor(deep.to)})`,
            }}
          >
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <span style={{ ...AppTextStyles.titleMedium, fontWeight: 600 }}>安全等级</span>
              <span
                style={{
                  fontSize: s.sp(12),
                  background: 'rgba(255,255,255,0.22)',
                  borderRadius: 999,
                  padding: '2px 10px',
                }}
              >
                良好
              </span>
            </div>
            <div
              style={{
                height: 6,
                borderRadius: 3,
                background: 'rgba(255,255,255,0.3)',
                margin: `${s.h(14)}px 0 ${s.h(8)}px`,
              }}
            >
              <div style={{ width: '50%', height: '100%', borderRadius: 3, background: '#fff' }} />
            </div>
            <div style={{ fontSize: s.sp(22), fontWeight: 700 }}>50%</div>
            <div style={{ fontSize: s.sp(12), opacity: 0.85, marginTop: 4 }}>
              完善更多安全信息，提升账号安全等级
            </div>
          </div>
          <AppCard>
            <div style={{ display: 'flex', alignItems: 'center', gap: s.w(12) }}>
              <AppAvatar name={SAMPLE.name} size={s.w(56)} />
              <div>
                <div style={{ ...AppTextStyles.titleLarge, color: cssColor(AppColors.textPrimaryOf(theme)) }}>
                  {SAMPLE.name}
                </div>
                <div
                  style={{ ...AppTextStyles.bodySmall, color: cssColor(AppColors.textSecondaryOf(theme)) }}
                >
                  UID: {SAMPLE.uid}
                </div>
              </div>
            </div>
          </AppCard>
          <AppSectionHeader title="安全信息" padding={`0 0 ${s.w(4)}px ${s.w(4)}px`} />
          <AppListGroup margin="0">
            {row('手机号', 'phone', 0xff8b5cf6, '未绑定', true, true)}
            {row('邮箱', 'email', 0xff10b981, SAMPLE.email)}
          </AppListGroup>
          <AppSectionHeader title="账号信息" padding={`0 0 ${s.w(4)}px ${s.w(4)}px`} />
          <AppListGroup margin="0">
            {row('登录历史', 'login', 0xfff59e0b)}
            {row('注册时间', 'calendar', 0xff3b82f6, SAMPLE.registered, false)}
          </AppListGroup>
        </div>
      }
    />
  );
}
