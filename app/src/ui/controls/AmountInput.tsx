import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { amountInputText, ci, decimalCommaReading, fa, ff, parseAmount } from '#/core/money';
import { useLook } from '#/ui/AppProvider';
import { Input, type InputProps } from './Input';
import { SoftBtn } from './SoftBtn';

export type AmountInputProps = Omit<InputProps, 'value' | 'onChangeText' | 'keyboardType'> & {
  value: string;
  onChangeText: (text: string) => void;
  /** The currency the amount is stored in, for its symbol and decimals. */
  currency: string;
  /** Asks about a decimal comma under the field (the default). */
  asks?: boolean;
  /** Style of the field with its notes, e.g. its share of a row (`style` is the input's). */
  containerStyle?: StyleProp<ViewStyle>;
};

/** The decimal reading as the question shows it ("10.90"), with at least two decimals. */
const decimalText = (n: number, currency: string): string => n.toFixed(Math.max(2, ci(currency).d));

/** "Did you mean 10.90?" for a text that reads as a decimal comma, with both readings to choose. */
export function DecimalCommaQuestion({
  pal,
  value,
  onChangeText,
  currency,
}: Pick<AmountInputProps, 'pal' | 'value' | 'onChangeText' | 'currency'>) {
  const { t } = useLook();
  const decimal = decimalCommaReading(value);
  if (decimal == null) return null;
  const stored = parseAmount(value);
  return (
    <View style={styles.ask} accessibilityRole="alert">
      <Text style={[styles.question, { color: pal.tx }]}>
        {t('didYouMean').replace('{n}', decimalText(decimal, currency))}
      </Text>
      <View style={styles.choices}>
        <SoftBtn
          pal={pal}
          small
          label={decimalText(decimal, currency)}
          onPress={() => onChangeText(decimalText(decimal, currency))}
        />
        <SoftBtn
          pal={pal}
          small
          label={fa(stored, currency)}
          onPress={() => onChangeText(amountInputText(stored, currency))}
        />
      </View>
    </View>
  );
}

/**
 * An amount field that shows, as it is typed, the amount it will store, and asks when the text
 * reads as a decimal comma ("10,90") whether that was meant: a comma separates thousands here.
 * A narrow field leaves the question to its form (`asks={false}` and a DecimalCommaQuestion).
 */
export function AmountInput({
  pal,
  value,
  onChangeText,
  currency,
  asks = true,
  containerStyle,
  ...rest
}: AmountInputProps) {
  const stored = parseAmount(value);
  const label = rest.accessibilityLabel ?? 'Amount';
  return (
    <View style={containerStyle}>
      <Input
        pal={pal}
        value={value}
        onChangeText={onChangeText}
        keyboardType="decimal-pad"
        {...rest}
      />
      {value.trim() !== '' ? (
        <Text
          style={[styles.stored, { color: pal.tx3 }]}
          accessibilityLabel={`${label} saved as ${ff(stored, currency)}`}
        >
          {`= ${ff(stored, currency)}`}
        </Text>
      ) : null}
      {asks ? (
        <DecimalCommaQuestion
          pal={pal}
          value={value}
          onChangeText={onChangeText}
          currency={currency}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stored: { fontSize: 11, marginTop: 4, marginLeft: 4 },
  ask: { marginTop: 6, marginBottom: 10, gap: 6 },
  question: { fontSize: 13, fontWeight: '700' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
