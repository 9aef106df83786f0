import React from 'react';
import { StyleSheet } from 'react-native';

import { useLanguage } from '@/theme/language';

import InputField from './InputField';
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

type Props = {
  values: Record<ProfileFieldKey, string>;
  /** The fields that can be edited; the others are read only. */
  onChange?: Partial<Record<ProfileFieldKey, (text: string) => void>>;
  /** Each field's testID is `${testIDPrefix}.${key}`. */
  testIDPrefix: string;
};

export default function ProfileFields({ values, onChange, testIDPrefix }: Props) {
  const { t } = useLanguage(profileFieldTexts);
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
            {...(key === 'aboutUs' ? { numberOfLines: 4, style: styles.aboutField } : {})}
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
