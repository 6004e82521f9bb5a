import type { AlertOptions } from '@ionic/angular';
import { ServiceItem, checkItem, itemDuration } from '../../../core/model';

/** What the prompt hands on once its values pass: the item's typed fields in their stored form. */
export type CheckedItem = Omit<ServiceItem, 'Uid'>;

/**
 * The "Add item" prompt, or "Edit item" filled with `old`. A refused value is told through
 * `refuse` and keeps the prompt open with what was typed; a passing one goes to `accept`.
 */
export function itemPrompt(
  old: ServiceItem | null,
  accept: (item: CheckedItem) => void,
  refuse: (message: string) => void,
): AlertOptions {
  return {
    header: old ? 'Edit item' : 'Add item',
    inputs: [
      {
        name: 'Name',
        type: 'text',
        placeholder: 'Name of the item',
        value: old?.Name,
        attributes: { 'aria-label': 'Name' },
      },
      {
        name: 'Price',
        type: 'number',
        placeholder: 'Item price',
        value: old?.Price,
        attributes: { 'aria-label': 'Price' },
      },
      {
        name: 'Duration',
        type: 'number',
        placeholder: 'Minutes, 15 to 480',
        value: itemDuration(old ?? {}),
        min: 15,
        max: 480,
        attributes: { 'aria-label': 'Duration in minutes', step: 15, inputmode: 'numeric' },
      },
      {
        name: 'Description',
        type: 'text',
        placeholder: 'Additional info about the item',
        value: old?.Description,
        attributes: { 'aria-label': 'Description' },
      },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: old ? 'Save' : 'Add',
        handler: (value: Record<string, unknown>) => {
          const checked = checkItem(value ?? {});
          if ('message' in checked) {
            refuse(checked.message);
            return false;
          }
          accept(checked.item);
          return true;
        },
      },
    ],
  };
}
