// Radio groups and pickers built on the real form controls, so they speak to screen readers
// and keyboards as they are.
import { h } from '../../dom.ts';
import type { PickerControl, PickerOption, RadioGroupControl, RadioOption } from '../types.ts';

/**
 * Builds two single-choice form controls from native elements, a set of radio inputs and a
 * labelled select, and returns for each its root element with functions to read and set the
 * choice. The DOM holds the selection, so a read reports what is chosen at that moment, whether
 * the user or select() put it there. Both apply the initial value through their own select(), but
 * an unknown value leaves the radio group with nothing checked, while the picker keeps its current
 * option.
 */
export function createRadioGroup(
  name: string,
  options: readonly RadioOption[],
  selected: string,
): RadioGroupControl {
  const inputs = options.map((option) =>
    h('input', { className: 'vt-radio-input', attrs: { type: 'radio', name, value: option.value } }),
  );
  const element = h(
    'div',
    { className: 'vt-radio-group', attrs: { role: 'radiogroup' } },
    ...options.map((option, index) =>
      h(
        'label',
        { className: 'vt-radio-row' },
        inputs[index]!,
        h('span', { className: 'vt-radio-label', text: option.label }),
      ),
    ),
  );
  const select = (value: string) => {
    for (const input of inputs) input.checked = input.value === value;
  };
  select(selected);
  return {
    element,
    // With no input checked, as after select() with an unknown value, this reads as ''.
    value: () => inputs.find((input) => input.checked)?.value ?? '',
    select,
  };
}

export function createPicker(
  label: string,
  options: readonly PickerOption[],
  selected: string,
): PickerControl {
  const control = h(
    'select',
    { className: 'vt-picker-select' },
    ...options.map((option) => h('option', { text: option.text, attrs: { value: option.value } })),
  );
  const element = h(
    'label',
    { className: 'vt-picker' },
    h('span', { className: 'vt-picker-label', text: label }),
    h('span', { className: 'vt-picker-field' }, control),
  );
  const select = (value: string) => {
    const index = options.findIndex((option) => option.value === value);
    if (index >= 0) control.selectedIndex = index;
  };
  select(selected);
  return {
    element,
    value() {
      // selectedIndex is -1 when nothing is selected, as in an empty select. The first option then
      // stands in, and without options both fields are ''.
      const option = options[control.selectedIndex] ?? options[0];
      return option ? { value: option.value, text: option.text } : { value: '', text: '' };
    },
    select,
  };
}
