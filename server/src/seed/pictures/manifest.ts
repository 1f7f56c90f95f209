import {
  busyBadge,
  busyLevels,
  discIcon,
  emblem,
  emptyState,
  emptyStates,
  insuranceNotice,
  invitationGuide,
  logo,
  notLoggedIn,
  realSceneBanner,
  thumbnail,
} from './compositions.ts';
import { clientTheme, iconFolders, iconPaint, neutralGrey, staffTheme, themeIcons } from './icons.ts';
import { iconSvg, type Paint } from './svg.ts';

/** How a picture is drawn: an eva-icons glyph in a colour, or a hand-written SVG composition. */
export type Drawing =
  { kind: 'icon'; eva: string; paint: Paint; size: number } | { kind: 'composition'; width: number; height: number; draw: () => string };

export interface AppPicture {
  /** Key inside the bucket, without a leading slash. */
  key: string;
  /** What the picture shows, for the people wiring pages. */
  shows: string;
  drawing: Drawing;
}

const iconSize = 96;
const client: Paint = { from: clientTheme.primary, to: clientTheme.accent };
const staff: Paint = { from: staffTheme.primary, to: staffTheme.accent };
const neutral = neutralGrey;

const icon = (key: string, eva: string, paint: Paint, shows: string): AppPicture => ({
  key,
  shows,
  drawing: { kind: 'icon', eva, paint: iconPaint(paint), size: iconSize },
});
const composition = (key: string, width: number, height: number, draw: () => string, shows: string): AppPicture => ({
  key,
  shows,
  drawing: { kind: 'composition', width, height, draw },
});

function themeFolderIcons(): AppPicture[] {
  return Object.entries(iconFolders).flatMap(([folder, { paint, shows: tone }]) =>
    Object.entries(themeIcons).map(([name, { eva, shows }]) => icon(`figma/icon/${folder}/${name}.png`, eva, paint, `${shows}; ${tone}`)),
  );
}

const notice = insuranceNotice(690);

const singles: AppPicture[] = [
  composition(
    'figma/icon/192.png',
    192,
    192,
    () => emblem(192),
    'app emblem on the welcome page: white gem ring on the yellow-orange gradient',
  ),
  composition('app/icon/img/logo.png', 240, 240, () => logo(240), 'brand logo: gold ring with a red gem over the name'),
  icon('app/icon/img/user.png', 'person-outline', client, 'mobile field icon on sign-in (person)'),
  icon('app/icon/img/passwordIcon.svg', 'lock-outline', client, 'password field icon (lock), SVG'),
  icon('app/icon/img/mobileIcon.svg', 'smartphone-outline', client, 'mobile field icon (phone), SVG'),
  icon('app/icon/img/preview-close-outline.png', 'eye-off-outline', neutral, 'password masked (crossed eye)'),
  icon('app/icon/img/preview-open-outline.png', 'eye-outline', neutral, 'password shown (open eye)'),
  icon('app/icon/img/invitation-outline.png', 'email-outline', client, 'invitation code field (envelope)'),
  icon('app/icon/img/protect-outline.png', 'shield-outline', client, 'verification code field (shield)'),
  icon('app/icon/img/fill-selection-outline.png', 'checkmark-circle-2', clientTheme.accent, 'consent given: filled orange tick circle'),
  ...busyLevels.map(({ letter, shows }, level) =>
    composition(`app/icon/img/status${letter}.png`, iconSize, iconSize, () => busyBadge(level, iconSize), shows),
  ),
  composition(
    'app/icon/img/realSceneBg.png',
    690,
    220,
    () => realSceneBanner(690, 220),
    'home entry to the real-scene goods: velvet tray beside "实景货品"',
  ),
  icon('icon/20221104/notice_icon.png', 'volume-up-outline', clientTheme.accent, 'scrolling notice (loudspeaker, orange)'),
  icon('icon/20221104/search_yellow.png', 'search-outline', client, 'search (magnifier, yellow)'),
  icon('app/icon/img/star.png', 'star-outline', neutral, 'not collected (grey empty star)'),
  icon('app/icon/img/stars.png', 'star', client, 'collected (filled yellow star)'),
  composition(
    'icon/20221101/invitation_code_guid.png',
    600,
    480,
    () => invitationGuide(600, 480),
    'guide when no showroom is joined: phone with code boxes, "暂无展厅"',
  ),
  composition(
    'figma/icon/background/thumbnail.png',
    300,
    300,
    () => thumbnail(300),
    'placeholder for a missing cover (grey picture frame)',
  ),
  icon('figma/icon/exchange-filled.png', 'sync', '#FFFFFF', 'old-material exchange banner icon (white turning arrows)'),
  composition('figma/icon/not_login.png', 690, 360, () => notLoggedIn(690, 360), 'guest card on "我的": lock, hint and "登录/注册"'),
  icon('icon/20221115/notice_yellow.png', 'bell-outline', client, 'client tool: notifications (bell)'),
  icon('icon/20221115/settings_yellow.png', 'settings-outline', client, 'client tool: settings (gear)'),
  icon('icon/subscribe.png', 'bookmark-outline', client, 'client tool: out-of-stock subscriptions (bookmark)'),
  composition(
    'icon/20221116/message_system.png',
    iconSize,
    iconSize,
    () => discIcon('bell', staff, iconSize),
    'system message: white bell on a green-blue disc',
  ),
  composition(
    'icon/20221116/message_order.png',
    iconSize,
    iconSize,
    () => discIcon('file-text', client, iconSize),
    'order message: white document on a yellow-orange disc',
  ),
  ...emptyStates.map(({ type, scene, shows }) =>
    composition(`figma/icon/default/default${type}.png`, 400, 300, () => emptyState(scene, 400, 300), shows),
  ),
  icon('shelf/20221102/yellow_edit.png', 'edit-2-outline', client, 'edit an address (pen, yellow)'),
  icon('shelf/20221103/yellow_delete.png', 'trash-2-outline', client, 'delete an address (bin, yellow)'),
  composition(
    'shelf/20221102/insurance_notice.png',
    690,
    notice.height,
    () => notice.svg,
    'shipment insurance purchase notes (four numbered points)',
  ),
  icon(
    'figma/icon/tabbar-icon/commodity-filled.png',
    'shopping-bag',
    staffTheme.primary,
    'staff tab "商品管理" active (filled bag, green)',
  ),
  icon('figma/icon/tabbar-icon/commodity-outline.png', 'shopping-bag-outline', neutral, 'staff tab "商品管理" inactive (grey bag)'),
  icon('figma/icon/tabbar-icon/employee-filled.png', 'person', staffTheme.primary, 'staff tab "员工中心" active (filled person, green)'),
  icon('figma/icon/tabbar-icon/employee-outline.png', 'person-outline', neutral, 'staff tab "员工中心" inactive (grey person)'),
  icon('figma/icon/tabbar-icon/order-filled.png', 'clipboard', staffTheme.primary, 'staff orders tab active (filled clipboard, green)'),
  icon('figma/icon/tabbar-icon/order-outline.png', 'clipboard-outline', neutral, 'staff orders tab inactive (grey clipboard)'),
  icon('icon/20221115/commodity-outline.png', 'shopping-bag-outline', staff, 'staff tool: replenishment reminders (bag)'),
  icon('icon/20221115/notice_blue.png', 'bell-outline', staff, 'staff tool: showroom news (bell)'),
  icon('icon/20221115/settings_blue.png', 'settings-outline', staff, 'staff tool: settings (gear)'),
  icon('icon/edit-employee.png', 'edit-outline', staff, 'staff tool: edit the scrolling notice (pen on paper)'),
  icon('icon/swiper.png', 'image-outline', staff, 'staff tool: home banners (picture)'),
  icon('app/icon/img/Telephone- outline.png', 'phone-outline', staff, 'call the client (phone, green-blue; the space is part of the name)'),
  icon('app/icon/img/Telephone- outline1.png', 'phone-outline', client, 'call the showroom (phone, yellow-orange)'),
];

/** Every picture of the app itself, keyed by its bucket path. */
export const appPictures: readonly AppPicture[] = [...themeFolderIcons(), ...singles];

export function drawingSvg(drawing: Drawing): string {
  return drawing.kind === 'icon' ? iconSvg(drawing.eva, drawing.paint, drawing.size) : drawing.draw();
}
