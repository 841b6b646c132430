import type { ColorService } from '@/app/feedback/color-service';
import type { StyleRule, Theme } from './theme';

export const STATUS_BAR_DELAY_MS = 200;
const SHADE_AMOUNT = 0.15;
const PRESSED_SHADOW = 'inset 0px 1px 3px rgba(0,0,0,0.15)';
const BAR_TEXT_ELEMENTS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'span', 'a', 'i'];

export interface ThemeConverterServiceDeps {
  colors: Pick<ColorService, 'getContrastYIQ' | 'lightenOrDarker' | 'LIGHT'>;
  statusBar: { setColor(color: string, delayMs?: number): void };
}

/** Relative luminance of a "#rgb" or "#rrggbb" colour, as contrast ratios are worked out. */
function luminance(color: string): number {
  const hex = color.replace('#', '');
  const digits = hex.length === 3 ? [...hex].map((digit) => digit + digit) : (hex.match(/../g) ?? []);
  const [r, g, b] = digits.map((pair) => {
    const channel = parseInt(pair, 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Black or white, whichever reads better on the colour by its contrast ratio: the text of what the UI kit draws,
 * so that a theme's colours never make a button's text hard to read.
 */
export function readableTextOn(color: string): 'black' | 'white' {
  const light = luminance(color);
  return (light + 0.05) / 0.05 >= 1.05 / (light + 0.05) ? 'black' : 'white';
}

/** Turns a theme into the style rules of the themed pages. */
export class ThemeConverterService {
  constructor(private readonly deps: ThemeConverterServiceDeps) {}

  /** Also gives the phone's status bar the bar's shade, a moment later. */
  convertTheme(theme: Theme): StyleRule[] {
    const { button, saveButton, bar } = theme.colors;
    // Read by contrast ratio rather than by brightness: the default bar colour takes black, which reads on it.
    const barText = readableTextOn(bar);
    const barShade = this.shade(bar);
    this.deps.statusBar.setColor(barShade, STATUS_BAR_DELAY_MS);
    const important = (value: string) => `${value} !important`;
    const barStyle = {
      color: important(barText),
      'border-color': important(barShade),
      'background-color': important(bar),
    };
    // The UI kit's toolbar and its title draw from custom properties of their own. Its plain buttons take the bar's
    // text; the kit's toolbar-wide properties are left alone, since its solid buttons would draw from them.
    const kitBarStyle = { '--background': bar, '--color': barText };
    return [
      // Made twice: the later rules, in the save button's colour, decide the buttons inside bars.
      ...this.buttonRules('button', button),
      ...this.buttonRules('button.save-form-button', saveButton),
      { elementName: 'bar', style: barStyle },
      { elementName: 'bar .bar', style: { ...barStyle }, inPage: false },
      ...BAR_TEXT_ELEMENTS.map((element) => ({
        elementName: `bar ${element}`,
        style: { color: important(barText) },
        inPage: false,
      })),
      { elementName: 'checkbox:before', style: { 'border-color': button } },
      { elementName: 'checkbox:checked:before', style: { background: button } },
      { elementName: 'range input::-webkit-slider-thumb:before', style: { background: button } },
      { elementName: '.item:not(.list-view-item) > a i', style: { color: button }, prefix: false },
      { elementName: '.item > a.clear-button', style: { color: button }, prefix: false },
      { elementName: '.item > .icon', style: { color: button }, prefix: false },
      // The UI kit's buttons and check boxes draw from custom properties of their own, as do the standard
      // widgets' check boxes drawn in their look: the same colours, given to them.
      { elementName: 'bar', style: kitBarStyle },
      { elementName: 'bar ion-button:not(.save-form-button)', style: { '--color': barText } },
      ...this.kitButtonRules('button', button),
      ...this.kitButtonRules('button.save-form-button', saveButton),
      {
        elementName: 'checkbox',
        style: {
          '--border-color': button,
          '--border-color-checked': button,
          '--checkbox-background-checked': button,
          '--checkmark-color': readableTextOn(button),
        },
      },
    ];
  }

  private kitButtonRules(name: string, color: string): StyleRule[] {
    const text = readableTextOn(color);
    const shade = this.shade(color);
    return [
      {
        elementName: name,
        style: {
          '--background': color,
          '--background-activated': shade,
          '--color': text,
          '--border-color': shade,
        },
      },
      { elementName: `${name}-outline`, style: { '--color': shade, '--border-color': shade } },
    ];
  }

  private buttonRules(name: string, color: string): StyleRule[] {
    const text = this.textColor(color);
    const shade = this.shade(color);
    const plain = { color: text, 'border-color': shade, 'background-color': color };
    const pressed = {
      color: text,
      'border-color': shade,
      'background-color': shade,
      'box-shadow': PRESSED_SHADOW,
    };
    const outlineActive = { color: text, 'background-color': shade, 'border-color': shade };
    return [
      { elementName: 'bar .button:not(.button-clear)', style: { ...plain }, inPage: false },
      { elementName: 'bar .button:not(.button-clear).activated', style: { ...pressed }, inPage: false },
      { elementName: name, style: plain },
      { elementName: `${name}.activated`, style: pressed },
      { elementName: `${name}-outline`, style: { color: shade, 'border-color': shade } },
      { elementName: `${name}-outline.active`, style: outlineActive },
      { elementName: `${name}-outline.activated`, style: { ...outlineActive } },
    ];
  }

  private textColor(color: string): string {
    return this.deps.colors.getContrastYIQ(color) === this.deps.colors.LIGHT ? 'black' : 'white';
  }

  private shade(color: string): string {
    const { colors } = this.deps;
    return colors.lightenOrDarker(color, colors.getContrastYIQ(color), SHADE_AMOUNT);
  }
}
