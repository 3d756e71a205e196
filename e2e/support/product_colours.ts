/**
 * Text and background colours the product fixes by value. Where such a pair
 * reads below the contrast minimum it stays as given; the contrast checks
 * accept exactly these pairs (hex as axe reports them, background after
 * blending). Everything else meets 4.5:1 (3:1 for large text).
 */
export interface FixedColourPair {
  readonly fg: string;
  readonly bg: string;
  /** Where the product fixes the pair. */
  readonly where: string;
}

export const PRODUCT_FIXED_COLOURS: readonly FixedColourPair[] = [
  // The accent blue (0xFF3390EC) on the light surfaces and as a fill.
  { fg: '#3390ec', bg: '#ffffff', where: 'accent: selected tab label, links, accent values' },
  { fg: '#3390ec', bg: '#efeff3', where: 'accent link on the settings page background' },
  { fg: '#3390ec', bg: '#e3f2fd', where: 'the "NEW" tag: accent on 0xFF64B5F6 at 18 %' },
  { fg: '#3390ec', bg: '#293846', where: 'the "NEW" tag in the dark theme' },
  { fg: '#ffffff', bg: '#3390ec', where: 'white on the accent: selected chips, primary buttons' },
  // Secondary texts of the two kits.
  { fg: '#707991', bg: '#ffffff', where: 'secondary text 0xFF707991: times, previews, hints' },
  { fg: '#707991', bg: '#f1f3f5', where: 'search field hint on the field colour 0xFFF1F3F5' },
  { fg: '#707991', bg: '#e7ebf0', where: 'empty chat line on the chat background 0xFFE7EBF0' },
  { fg: '#7d8b99', bg: '#242f3d', where: 'dark search field hint 0xFF7D8B99 on 0xFF242F3D' },
  { fg: '#8e8e93', bg: '#ffffff', where: 'settings palette secondary text 0xFF8E8E93 on its card' },
  { fg: '#8e8e93', bg: '#efeff3', where: 'settings palette secondary text on its page 0xFFEFEFF3' },
  // The redesigned chat's own colours: secondary text 0xFF8A8F94, links 0xFF3390EC in every bubble,
  // the outgoing time and ticks 0xFF4FAE4E, on the outgoing bubble 0xFFEFFDDE / 0xFF2B5278.
  { fg: '#8a8f94', bg: '#ffffff', where: 'redesigned secondary text: bubble times, member rows, subtitles' },
  { fg: '#3390ec', bg: '#effdde', where: 'link in an outgoing bubble' },
  { fg: '#3390ec', bg: '#2b5278', where: 'link in an outgoing bubble, dark' },
  { fg: '#4fae4e', bg: '#effdde', where: 'outgoing time and ticks' },
  { fg: '#4fae4e', bg: '#2b5278', where: 'outgoing time and ticks, dark' },
  { fg: '#3390ec', bg: '#f1f3f5', where: 'accent on the field colour 0xFFF1F3F5' },
  { fg: '#3390ec', bg: '#202b36', where: 'accent on the dark field colour 0xFF202B36' },
  { fg: '#3390ec', bg: '#e7f3ff', where: 'accent on the accent tint 0xFFE7F3FF: the "NEW" badge, a chosen tab' },
  { fg: '#3390ec', bg: '#16324a', where: 'accent on the dark accent tint 0xFF16324A' },
  { fg: '#8a8f94', bg: '#f1f3f5', where: 'redesigned secondary text on the field colour' },
  { fg: '#8a8f94', bg: '#f2f3f5', where: 'redesigned secondary text on the page colour 0xFFF2F3F5: captions' },
  { fg: '#e53935', bg: '#182533', where: 'red on the dark incoming-bubble colour 0xFF182533: a destructive button' },
  // Red (0xFFE53935) for destructive rows.
  { fg: '#e53935', bg: '#ffffff', where: 'destructive row titles' },
  { fg: '#e53935', bg: '#1c1c1f', where: 'destructive row titles in the dark theme' },
  // The chat-settings preview's bubbles and name colours.
  { fg: '#62a85e', bg: '#e1fec6', where: 'preview outgoing time 0xFF62A85E on 0xFFE1FEC6' },
  { fg: '#d6488a', bg: '#fae9f1', where: 'preview quote name in the name colour on its 12 % tint' },
  { fg: '#d6488a', bg: '#f9e5ef', where: 'name-colour chip on its 14 % tint' },
  { fg: '#d6488a', bg: '#36222e', where: 'name-colour chip on its tint, dark' },
  // The wallet's action labels, each in its own fixed colour.
  { fg: '#2e86de', bg: '#ffffff', where: 'wallet "Пополнить" 0xFF2E86DE' },
  { fg: '#2e86de', bg: '#17212b', where: 'wallet "Пополнить", dark' },
  { fg: '#27ae60', bg: '#ffffff', where: 'wallet "Вывести" 0xFF27AE60' },
  { fg: '#e67e22', bg: '#ffffff', where: 'wallet "Обменять" 0xFFE67E22' },
  { fg: '#8e44ad', bg: '#17212b', where: 'wallet "История" 0xFF8E44AD, dark' },
];
