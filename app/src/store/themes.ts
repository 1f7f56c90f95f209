/** The two colour sets; the role the app is shown in picks one. */
import { STATUS_COLOURS } from '@ambrelle/contract';

export type UserType = 'client' | 'staff';

export interface Theme {
  /** navigation bar background, top to bottom */
  navbarBg: string;
  /** main buttons and title marks */
  buttonBg: string;
  /** accent text and icons */
  buttonColor: string;
  /** tinted background behind accent text */
  buttonColor10: string;
  /** icons, arrows and lines */
  primaryColor: string;
  primaryColor10: string;
}

export const clientTheme: Readonly<Theme> = Object.freeze({
  navbarBg: 'linear-gradient(180deg, #F7CD43 0%, #FBFBFB 100%)',
  buttonBg: 'linear-gradient(180deg, #F7CD43 0%, #FF780D 100%)',
  buttonColor: '#FF780D',
  // the yellow at 10 %, like primaryColor10, not the orange of buttonColor
  buttonColor10: 'rgba(247, 205, 67, 0.1)',
  primaryColor: '#F7CD43',
  primaryColor10: 'rgba(247, 205, 67, 0.1)',
});

export const staffTheme: Readonly<Theme> = Object.freeze({
  navbarBg: 'linear-gradient(180deg, #65C0A1 0%, #FBFBFB 100%)',
  buttonBg: 'linear-gradient(180deg, #65C0A1 0%, #1A579A 100%)',
  buttonColor: '#1A579A',
  buttonColor10: 'rgba(26, 87, 154, 0.1)',
  primaryColor: '#65C0A1',
  primaryColor10: 'rgba(101, 192, 161, 0.1)',
});

/**
 * A darker shade of each light theme or status colour, for text that must be read on white or on
 * the colour's own tint (the light colour itself stays on borders, icons and backgrounds): each
 * reaches a 4.5:1 contrast on the app's light surfaces.
 */
const READABLE_TEXT: Record<string, string> = {
  '#FF780D': '#A84E00',
  '#F7CD43': '#7A5C00',
  '#65C0A1': '#2A7A5E',
  '#FF5F60': '#C93435',
  '#979797': '#6B6B6B',
};

export const readableText = (colour: string): string => READABLE_TEXT[colour.toUpperCase()] ?? colour;

/**
 * The same for icons, check marks and other graphics a user needs to see: they need 3:1, so their
 * shade stays closer to the colour itself than the text's does.
 */
const READABLE_ICON: Record<string, string> = {
  '#FF780D': '#D7650B',
  '#F7CD43': '#9E832B',
  '#65C0A1': '#4D937B',
  '#FF5F60': '#E0393A',
  '#979797': '#868686',
};

export const readableIcon = (colour: string): string => READABLE_ICON[colour.toUpperCase()] ?? colour;

/** Grey of unticked check boxes and radio circles, of the upload tile's camera and of the cells' arrows. */
const ICON_GREY = 'var(--icon-grey)';

/** One background layer of a filled button and the box it fills (its origin and its clip). */
interface FilledLayer {
  image: string;
  box: 'border-box' | 'padding-box';
}

/**
 * White on either theme's gradient cannot be read at its light end, so the gradient stays as the
 * button's look and the label changes: dark on the client's yellow-to-orange, which it can be read
 * on from end to end; on the staff's green-to-blue (where dark text fails at the blue end) the label
 * stays white over the same gradient in its darker shades, with the theme's own gradient left as a
 * frame around it. Both reach 4.5:1 against every colour under the label. The frame is the border
 * box: the button gives itself a transparent border for it.
 */
const FILLED_LOOKS: Record<string, { layers: FilledLayer[]; color: string; darkLabel: boolean }> = {
  [clientTheme.buttonBg]: { layers: [{ image: clientTheme.buttonBg, box: 'border-box' }], color: '#3D2100', darkLabel: true },
  [staffTheme.buttonBg]: {
    layers: [
      { image: `linear-gradient(180deg, ${readableText(staffTheme.primaryColor)} 0%, ${staffTheme.buttonColor} 100%)`, box: 'padding-box' },
      { image: staffTheme.buttonBg, box: 'border-box' },
    ],
    color: '#FFFFFF',
    darkLabel: false,
  },
};

const filledOf = (theme: Theme) => FILLED_LOOKS[theme.buttonBg] ?? FILLED_LOOKS[clientTheme.buttonBg];

/** The filled look as style properties. */
export function filledLook(theme: Theme): { backgroundImage: string; backgroundOrigin: string; backgroundClip: string; color: string } {
  const { layers, color } = filledOf(theme);
  const boxes = layers.map((l) => l.box).join(', ');
  return { backgroundImage: layers.map((l) => l.image).join(', '), backgroundOrigin: boxes, backgroundClip: boxes, color };
}

/** How a white icon beside the label is drawn, so that it takes the label's dark or white. */
export const filledIconFilter = (theme: Theme): string => (filledOf(theme).darkLabel ? 'brightness(0)' : 'none');

/** The filled look's layers as one `background` value. */
export const filledBackground = (theme: Theme): string =>
  filledOf(theme)
    .layers.map((l) => `${l.image} ${l.box}`)
    .join(', ');

export function themeOf(userType: UserType): Theme {
  return { ...(userType === 'staff' ? staffTheme : clientTheme) };
}

export function asUserType(value: unknown): UserType {
  return value === 'staff' ? 'staff' : 'client';
}

/** The theme as custom properties, so plain CSS can colour from it: `var(--theme-button-color)`. */
export function themeCssVars(theme: Theme): Record<string, string> {
  return {
    '--theme-navbar-bg': theme.navbarBg,
    '--theme-button-bg': theme.buttonBg,
    '--theme-button-color': theme.buttonColor,
    '--theme-button-color-10': theme.buttonColor10,
    '--theme-primary-color': theme.primaryColor,
    '--theme-primary-color-10': theme.primaryColor10,
    '--theme-button-text': readableText(theme.buttonColor),
    '--theme-primary-text': readableText(theme.primaryColor),
    '--theme-button-icon': readableIcon(theme.buttonColor),
    '--theme-primary-icon': readableIcon(theme.primaryColor),
    '--theme-filled-bg': filledBackground(theme),
    '--theme-filled-text': filledLook(theme).color,
    ...statusCssVars,
  };
}

/** The status styles' colours (`--status-brown` for statusBrown), the same for both roles. */
const statusCssVars: Record<string, string> = Object.fromEntries(
  Object.entries(STATUS_COLOURS).flatMap(([style, colour]) => {
    const name = `--${style.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    return [
      [name, colour],
      [`${name}-text`, readableText(colour)],
      [`${name}-icon`, readableIcon(colour)],
    ];
  }),
);

/** Vant's own variables taken from the theme (ConfigProvider `theme-vars`, camel case). */
export function vantThemeVars(theme: Theme): Record<string, string> {
  return {
    primaryColor: theme.buttonColor,
    buttonPrimaryBackground: filledBackground(theme),
    buttonPrimaryColor: filledLook(theme).color,
    buttonPrimaryBorderColor: 'transparent',
    tabsBottomBarColor: theme.buttonColor,
    tabActiveTextColor: readableText(theme.buttonColor),
    checkboxCheckedIconColor: readableIcon(theme.buttonColor),
    radioCheckedIconColor: readableIcon(theme.buttonColor),
    checkboxBorderColor: ICON_GREY,
    radioBorderColor: ICON_GREY,
    uploaderIconColor: ICON_GREY,
    cellRightIconColor: ICON_GREY,
    fieldRightIconColor: ICON_GREY,
    fieldClearIconColor: ICON_GREY,
    searchLeftIconColor: ICON_GREY,
    switchOnBackground: theme.buttonColor,
    dialogConfirmButtonTextColor: readableText(theme.buttonColor),
    tabbarItemActiveColor: readableText(theme.buttonColor),
    tabTextColor: readableText('#979797'),
    stepperButtonRoundThemeColor: theme.buttonColor,
  };
}
