import { IonItem, IonLabel, IonList } from '@ionic/vue';
import { type Component, defineComponent, h, markRaw } from 'vue';
import type { SearchScreenCtrl } from './search-modal-shared';
import { resultText } from './search-results';

type Item = { data?: unknown };

/**
 * The item template of a search screen: the plug-in's own, compiled at run time against the screen state as widget
 * markup is, or the default list of one tappable line per result with its columns separated by ", ".
 */
export function searchItemsComponent(ctrl: SearchScreenCtrl<Item>, pick: (item: Item) => void): Component {
  const { state } = ctrl;
  const template = state.options.itemsTemplate;
  if (template) {
    return markRaw(
      defineComponent({
        name: 'SearchModalItemsTemplate',
        setup: () => ({ state, items: state.searchData.items, selectResult: pick, ctrl }),
        template,
      }),
    );
  }
  return markRaw(
    defineComponent({
      name: 'SearchModalItems',
      setup: () => () =>
        h(IonList, { class: 'search-modal__results' }, () =>
          state.searchData.items.map((item, index) =>
            h(
              IonItem,
              {
                key: index,
                button: true,
                detail: false,
                'data-test': 'search-result',
                onClick: () => pick(item),
              },
              () =>
                h(IonLabel, { class: 'search-modal__result' }, () =>
                  resultText(item, state.configuration.mapping),
                ),
            ),
          ),
        ),
    }),
  );
}
