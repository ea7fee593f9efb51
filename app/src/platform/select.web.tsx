// A choice among a few options: the browser's own drop-down list.
import { colors, fonts } from './palette';
import type { PickPicture, SelectProps } from './select.types';

export function Select({ options, value, onChange, testID, accessibilityLabel }: SelectProps) {
  return (
    <select
      data-testid={testID}
      aria-label={accessibilityLabel}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      style={{
        fontFamily: fonts.main,
        fontSize: 15,
        padding: 6,
        borderRadius: 4,
        borderColor: colors.gray,
        color: colors.text,
        backgroundColor: colors.white,
      }}
    >
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

export const pickPicture: PickPicture = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp';
    input.onchange = () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(file);
    };
    input.click();
  });
