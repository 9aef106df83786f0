import React, { useMemo } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { useLanguage } from '@/theme/language';

import InputField from './InputField';
import type { ReturnKey } from './keyboard';
import { profileFieldTexts } from './texts';

export type ProfileFieldKey = keyof typeof profileFieldTexts.en;

// In the order they are drawn.
const KEYS: ProfileFieldKey[] = [
  'name',
  'email',
  'aboutUs',
  'phoneNumber',
  'whatsapp',
  'instagram',
];

// Several lines: its return key starts a new line.
const MULTILINE: ProfileFieldKey = 'aboutUs';

type FieldRef = React.RefObject<React.ComponentRef<typeof TextInput> | null>;

type Props = {
  values: Record<ProfileFieldKey, string>;
  /** The fields that can be edited; the others are read only. */
  onChange?: Partial<Record<ProfileFieldKey, (text: string) => void>>;
  /** Each field's testID is `${testIDPrefix}.${key}`. */
  testIDPrefix: string;
};

export default function ProfileFields({ values, onChange, testIDPrefix }: Props) {
  const { t } = useLanguage(profileFieldTexts);
  const fields = useMemo(
    () =>
      Object.fromEntries(KEYS.map((key) => [key, React.createRef()])) as Record<
        ProfileFieldKey,
        FieldRef
      >,
    [],
  );
  // The return key moves on to the next field that can be edited; the last one closes the
  // keyboard.
  const editable = KEYS.filter((key) => onChange?.[key] !== undefined);
  const returnKey = (key: ProfileFieldKey): ReturnKey => {
    const next = editable[editable.indexOf(key) + 1];
    return next ? { next: fields[next] } : 'done';
  };

  return (
    <>
      {KEYS.map((key) => {
        const change = onChange?.[key];
        return (
          <InputField
            key={key}
            value={values[key]}
            onChange={change}
            placeholderText={t[key]}
            editable={change !== undefined}
            forwordRef={fields[key]}
            returnKey={change !== undefined ? returnKey(key) : undefined}
            {...(key === MULTILINE ? { numberOfLines: 4, style: styles.aboutField } : {})}
            testID={`${testIDPrefix}.${key}`}
          />
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  aboutField: { height: 80 },
});
