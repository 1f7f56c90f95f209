/*
 * Holds the colours and lookup tables for the app's icons: a colour pair for each theme, the paint
 * of each icon folder, and the glyph behind each icon name. The folder table keeps the plain theme
 * colours; iconPaint is the separate step that turns such a paint into its darker icon version, so
 * whoever draws an icon has to pass the paint through it. Discs and backgrounds take the theme
 * colours directly. The table of darker shades is keyed by the theme constants but its values are
 * written by hand, so a new theme colour needs a new shade as well.
 */
import type { Paint } from './svg.ts';

/**
 * Write these colours in upper case. They become keys of ICON_SHADES, and the lookup there uses an
 * upper-case colour, so a lower-case letter here would make the key unreachable and the icon would
 * silently keep its light colour. The drawings in compositions.ts use the same pair for gradients,
 * outlines and text.
 */
export const clientTheme = { primary: '#F7CD43', accent: '#FF780D' } as const;
/**
 * Only the primary green has a darker icon shade. The accent blue has no entry and passes through
 * iconPaint as it is, so the staff icon gradient becomes `#4D937B` to `#1A579A`: its first end
 * changes and its second does not.
 */
export const staffTheme = { primary: '#65C0A1', accent: '#1A579A' } as const;
/**
 * A single colour, so iconPaint takes its string branch and returns `#7A7A7A`. It needs the same
 * upper-case care as the theme colours, though its present digits contain no letters.
 */
export const neutralGrey = '#999999';

/**
 * The shade each light colour takes on an icon: an icon a user must see needs 3:1 on the pages'
 * light surfaces, which the light yellow, orange, green and grey do not reach. Discs, badges and
 * backgrounds keep the colours themselves.
 */
const ICON_SHADES: Record<string, string> = {
  [clientTheme.primary]: '#9E832B',
  [clientTheme.accent]: '#D7650B',
  [staffTheme.primary]: '#4D937B',
  // a little darker than the kit's grey icons: a picture drawn smaller than its size blends its thin lines lighter
  [neutralGrey]: '#7A7A7A',
};

/**
 * Upper case is used for the lookup only; a colour without an entry comes back exactly as it was
 * written. So `#f7cd43` gives `#9E832B`, while `#FFFFFF` and `#333333` stay as they are. None of
 * the darker shades is itself a key, so shading a paint twice gives the same result as shading it
 * once. For a gradient, iconPaint calls this for each end separately, and one end may change
 * without the other.
 */
const shade = (colour: string) => ICON_SHADES[colour.toUpperCase()] ?? colour;

/** The paint an icon is drawn in for a paint of the theme. */
export const iconPaint = (paint: Paint): Paint =>
  typeof paint === 'string' ? shade(paint) : { from: shade(paint.from), to: shade(paint.to) };

/** The icon folders under "figma/icon/" and the paint of each; every icon name exists in all of them. */
export const iconFolders: Record<string, { paint: Paint; shows: string }> = {
  'icon-yellow': { paint: { from: clientTheme.primary, to: clientTheme.accent }, shows: 'client theme (yellow to orange)' },
  'icon-green': { paint: { from: staffTheme.primary, to: staffTheme.accent }, shows: 'staff theme (green to blue)' },
  'icon-white': { paint: '#FFFFFF', shows: 'white, for coloured buttons and discs' },
  'icon-black': { paint: '#333333', shows: 'dark grey, for plain text rows' },
};

/** Icon names the pages use, with the eva-icons glyph that draws each and what it means. */
export const themeIcons: Record<string, { eva: string; shows: string }> = {
  'aarow-outline': { eva: 'arrow-ios-forward-outline', shows: 'arrow pointing right (rotate for other directions)' },
  'add-outline': { eva: 'plus-outline', shows: 'plus / add' },
  'address-outline': { eva: 'pin-outline', shows: 'address book (map pin)' },
  'back-outline': { eva: 'arrow-ios-back-outline', shows: 'arrow pointing left' },
  'bell-outline': { eva: 'bell-outline', shows: 'notification bell' },
  'calendar-outline': { eva: 'calendar-outline', shows: 'calendar / date choice' },
  'camera-outline': { eva: 'camera-outline', shows: 'camera / add a photo' },
  'cart-outline': { eva: 'shopping-cart-outline', shows: 'shopping cart' },
  'charts-outline': { eva: 'bar-chart-outline', shows: 'statistics (column chart)' },
  'check-outline': { eva: 'checkmark-outline', shows: 'tick' },
  'check-circle-outline': { eva: 'checkmark-circle-2-outline', shows: 'tick in a circle' },
  'clock-outline': { eva: 'clock-outline', shows: 'clock / history' },
  'close-outline': { eva: 'close-outline', shows: 'close cross' },
  'close-circle-outline': { eva: 'close-circle-outline', shows: 'cross in a circle (cancel, delete)' },
  'copy-outline': { eva: 'copy-outline', shows: 'copy to clipboard' },
  'delete-outline': { eva: 'trash-2-outline', shows: 'delete (bin)' },
  'down-outline': { eva: 'arrow-ios-downward-outline', shows: 'arrow pointing down (select, fold)' },
  'edit-outline': { eva: 'edit-2-outline', shows: 'edit (pen)' },
  'employee-outline': { eva: 'person-outline', shows: 'staff member' },
  exchange: { eva: 'sync-outline', shows: 'old-material exchange (two turning arrows)' },
  'expenses-outline': { eva: 'credit-card-outline', shows: 'premium details (card)' },
  'eye-outline': { eva: 'eye-outline', shows: 'show (open eye)' },
  'eye-off-outline': { eva: 'eye-off-outline', shows: 'hide (crossed eye)' },
  'feedback-outline': { eva: 'message-square-outline', shows: 'feedback (speech bubble)' },
  'filter-outline': { eva: 'funnel-outline', shows: 'filter (funnel)' },
  'gift-outline': { eva: 'gift-outline', shows: 'gift' },
  'hall-outline': { eva: 'home-outline', shows: 'showroom information (house)' },
  'home-outline': { eva: 'home-outline', shows: 'home' },
  'image-outline': { eva: 'image-outline', shows: 'picture' },
  'info-outline': { eva: 'alert-circle-outline', shows: 'information (exclamation in a circle)' },
  'invite-outline': { eva: 'person-add-outline', shows: 'invite a client (person with plus)' },
  'invoices-outline': { eva: 'file-text-outline', shows: 'bills / documents' },
  'like-outline': { eva: 'heart-outline', shows: 'collection (heart)' },
  'lock-outline': { eva: 'lock-outline', shows: 'password (lock)' },
  'message-outline': { eva: 'message-circle-outline', shows: 'message' },
  'minus-circle-outline': { eva: 'minus-circle-outline', shows: 'minus in a circle' },
  'notice-outline': { eva: 'volume-up-outline', shows: 'scrolling notice (loudspeaker)' },
  'objection-outline': { eva: 'alert-triangle-outline', shows: 'objection raised (warning triangle)' },
  'order-outline': { eva: 'clipboard-outline', shows: 'orders (clipboard)' },
  'phone-outline': { eva: 'phone-outline', shows: 'call by phone' },
  'plus-circle-outline': { eva: 'plus-circle-outline', shows: 'plus in a circle' },
  'reduce-outline': { eva: 'minus-outline', shows: 'minus / reduce' },
  'refresh-outline': { eva: 'refresh-outline', shows: 'reload' },
  'scan-outline': { eva: 'scan-outline', shows: 'scan a code (frame corners with a scan line; own glyph)' },
  'search-outline': { eva: 'search-outline', shows: 'search (magnifier)' },
  'settings-outline': { eva: 'settings-outline', shows: 'settings (gear)' },
  'share-outline': { eva: 'share-outline', shows: 'share' },
  'star-outline': { eva: 'star-outline', shows: 'collect (empty star)' },
  'star-filled': { eva: 'star', shows: 'collected (filled star)' },
  'subscribe-outline': { eva: 'bell-outline', shows: 'out-of-stock subscription (bell)' },
  'switch-outline': { eva: 'swap-outline', shows: 'switch role (two arrows)' },
  'tag-outline': { eva: 'pricetags-outline', shows: 'labels (price tags)' },
  'upload-outline': { eva: 'upload-outline', shows: 'upload (arrow out of a tray)' },
  'user-outline': { eva: 'people-outline', shows: 'clients (people)' },
  'username-outline': { eva: 'person-outline', shows: 'default avatar (person)' },
};
