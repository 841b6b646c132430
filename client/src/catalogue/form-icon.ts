import { IonIcon } from '@ionic/vue';
import { defineComponent, h, shallowRef } from 'vue';
import { DEFAULT_FORM_ICON } from './catalogue-records';

type IconTable = Readonly<Record<string, readonly [filled: string, outline: string]>>;

// Platform prefixes of the old icon names: "ion-" of the oldest sets, then the platform style.
const PREFIX = /^(ion-)?(ios-|md-|android-)?/;
const OUTLINE = '-outline';

/** Where an old-style icon name is found in the table: its base name and whether the outline is meant. */
export function legacyIconName(name: string): { base: string; outline: boolean } {
  const bare = name.trim().toLowerCase().replace(PREFIX, '');
  const outline = bare.endsWith(OUTLINE);
  return { base: outline ? bare.slice(0, -OUTLINE.length) : bare, outline };
}

/**
 * The icon of an old-style name, as the data address the icon element draws; a name the table does not know
 * shows the default form icon.
 */
export function resolveIcon(table: IconTable, name: string | null | undefined): string {
  const found = (given: string) => {
    const { base, outline } = legacyIconName(given);
    const icons = table[base];
    return icons && icons[outline ? 1 : 0];
  };
  // The form the icon element reads without a request.
  return 'data:image/svg+xml;utf8,' + ((name && found(name)) || found(DEFAULT_FORM_ICON));
}

let table: Promise<IconTable> | null = null;

/** The icon table is loaded apart from the screens, on the first icon drawn. */
export function loadIconTable(): Promise<IconTable> {
  table ??= import('./legacy-icons').then((module) => module.LEGACY_ICONS);
  return table;
}

/** `formIcon`: the icon named by `icon`, as folders and forms name them, or the default form icon. */
export const FormIcon = defineComponent({
  name: 'FormIcon',
  props: { icon: { type: String, default: null } },
  setup(props) {
    const icons = shallowRef<IconTable | null>(null);
    void loadIconTable().then((loaded) => (icons.value = loaded));
    return () =>
      h(IonIcon, {
        class: 'form-icon',
        'aria-hidden': 'true',
        icon: icons.value ? resolveIcon(icons.value, props.icon) : undefined,
      });
  },
});
