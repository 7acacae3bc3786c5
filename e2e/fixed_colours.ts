import type { AxeAllowance } from './axe.ts';

const colour = (selector: string, why: string): AxeAllowance => ({ rule: 'color-contrast', selector, why });

/**
 * Text whose colours the written behaviour of the screens fixes, kept as given although
 * they fall below AA contrast (ratios as axe computes them on the web build). Every other
 * text the app colours meets AA, and any other contrast finding fails.
 */
export const FIXED_COLOURS: readonly AxeAllowance[] = [
  colour('[data-testid="badge.level"]', 'level badge: dark orange #EF6C00 on light orange #FFF3E0, 2.8:1'),
  colour('[data-testid$=".requirement"]', 'required field line "Wajib diisi": red #EF5350 on white, 3.5:1'),
  colour('[data-testid$=".hint"]', 'hint text #BDBDBD on white, 1.9:1'),
  colour('[role="tab"][aria-selected="false"]', 'unselected activity/history tab label #757575 on page background #F9FAFB, 4.4:1'),
  colour(
    '[data-testid*=".filters."]',
    'filter chips: selected brand green on its 10 % tint, 4.3–4.5:1; unselected #757575 on #F5F5F5, 4.2:1',
  ),
  colour(
    '[data-testid$=".status"], [data-testid*=".card."] [data-testid$=".pill"]',
    'status pills and labels: the status colour on its 10 % tint (orange 2.0–2.5:1, green 4.5:1, red 3.2–4.3:1, grey 2.5–4.1:1)',
  ),
  colour('[data-testid="news_detail.label"]', '"BERITA": brand green on its 10 % tint, 4.5:1'),
  colour('[data-testid^="scores.card."][data-testid$=".detail"]', '"Detail": brand green on its 10 % tint, 4.5:1'),
  colour('[data-testid="profile.nisn"]', 'NISN pill: white on white at 20 % over brand green, 3.5:1'),
  colour('[data-testid="profile.exit"]', '"Keluar Aplikasi": red #E53935 on white, 4.2:1'),
  colour('[data-testid^="home.tab."][aria-selected="false"]', 'unselected bottom tab label #BDBDBD on white, 1.9:1'),
  colour('[data-testid="home.drawer.nisn"]', 'drawer NISN: white at 90 % on brand green #2E7D32, 4.49:1'),
  colour('[data-testid="home.drawer.logout"]', '"Keluar" in the red accent #FF5252 on #F9FAFB, 3.05:1'),
  colour('[data-testid="message"]', 'transient messages on their fixed green or red backgrounds'),
];
