/*
 * Presentational parts of a two-step registration wizard: the step indicator, the password
 * checklist and the tile for one document. Whatever can change arrives through props, so the
 * parent owns the step, the password text and the file paths. The checklist asks passwordRules for
 * its verdicts while rendering, and a tile reports a press through onAttach with its document key.
 * The new state then comes back down as changed props.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { quenzaColors } from '../../core/theme';
import { QuenzaTextButton } from '../../widgets/buttons';
import { passwordRules, type DocumentKey } from './register_form';

// Pieces of the registration wizard that hold no state of their own.

const STEP_ACCENT = '#2196F3';
/**
 * The met colour paints both the icon and the text of a rule. The unmet grey also serves the empty
 * thumbnail's icon and the state line of an upload tile, so changing it reaches beyond the
 * password box.
 */
const RULE_MET = '#0B4EA2';
const RULE_UNMET = '#6B7280';

/**
 * The chips share the row's width equally through flex: 1, and a label too long for its half is
 * cut to one line. When active is false, `active && style` puts false in the style array, which
 * React Native ignores.
 */
function StepChip({ number, label, active }: { number: string; label: string; active: boolean }) {
  return (
    <View style={[styles.stepChip, active ? styles.stepChipActive : styles.stepChipPlain]}>
      <View style={[styles.stepDisc, active ? styles.stepDiscActive : styles.stepDiscPlain]}>
        <Text style={[styles.stepNumber, active && styles.stepNumberActive]}>{number}</Text>
      </View>
      <Text style={[styles.stepLabel, active && styles.bold]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** The two step chips, the current one highlighted. */
export function StepChips({ step }: { step: number }) {
  // step counts from zero while the chips print from one: step 0 highlights "1" and step 1
  // highlights "2". Another value, such as 2, highlights neither.
  return (
    <View style={styles.stepRow}>
      <StepChip number="1" label="Datos personales" active={step === 0} />
      <StepChip number="2" label="Documentos" active={step === 1} />
    </View>
  );
}

/**
 * Pairs a key of the passwordRules result with its text, in display order. `as const` keeps the
 * keys as literal types, so rules[rule] is type-checked. The texts do not follow the rules by
 * themselves: a different minimum length in passwordRules needs a new text here as well.
 */
const ruleTexts = [
  ['minLength', 'Mínimo 8 caracteres'],
  ['mixedCase', 'Mayúsculas y minúsculas'],
  ['number', 'Al menos un número'],
  ['symbol', 'Al menos un símbolo'],
] as const;

/** Which password rules the current text meets; redrawn on every keystroke. */
export function PasswordRulesBox({ password }: { password: string }) {
  // Computed from the prop during render and kept nowhere, so the marks cannot lag behind the
  // text.
  const rules = passwordRules(password);
  return (
    <View style={styles.rulesBox}>
      <Text style={styles.rulesHeading}>La contraseña debe incluir:</Text>
      {ruleTexts.map(([rule, text]) => {
        const met = rules[rule];
        return (
          <View key={rule} style={styles.ruleRow}>
            {/* The mark carries the state, so readers get it as its name. */}
            <View role="img" accessible accessibilityLabel={met ? 'Cumplido' : 'Pendiente'}>
              <Icon
                source={met ? 'check-circle' : 'circle-outline'}
                size={16}
                color={met ? RULE_MET : RULE_UNMET}
              />
            </View>
            <Text style={[styles.ruleText, met ? styles.ruleTextMet : styles.ruleTextUnmet]}>{text}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The parent keeps the path; a tile remembers no choice of its own.
 */
export type UploadTileProps = {
  documentKey: DocumentKey;
  label: string;
  required: boolean;
  path: string | undefined;
  /**
   * Receives the tile's own key, so one parent handler can serve several documents.
   */
  onAttach: (key: DocumentKey) => void;
};

/** One document: thumbnail, label, state and its action, "Adjuntar" or, once a file is in, "Cambiar". */
export function UploadTile({ documentKey, label, required, path, onAttach }: UploadTileProps) {
  // An empty path counts as no file, just like undefined; without the length check Image would be
  // given an empty uri. The flag picks the thumbnail, the state line and the button text together,
  // so the three cannot disagree.
  const picked = path !== undefined && path.length > 0;
  return (
    <View role="group" accessibilityLabel={label} style={styles.tile}>
      {picked ? (
        <Image source={{ uri: path }} style={styles.thumbnail} resizeMode="cover" accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.thumbnail, styles.thumbnailEmpty]}>
          <Icon source="image-outline" size={24} color={RULE_UNMET} />
        </View>
      )}
      <View style={styles.tileText}>
        {/* A no-break space keeps the mark on the label's last line. */}
        <Text style={styles.tileLabel}>{required ? `${label}\u00A0*` : label}</Text>
        <Text style={styles.tileState}>{picked ? 'Archivo cargado' : 'Sin archivo seleccionado'}</Text>
      </View>
      <QuenzaTextButton onPress={() => onAttach(documentKey)}>{picked ? 'Cambiar' : 'Adjuntar'}</QuenzaTextButton>
    </View>
  );
}

/**
 * Both chip variants keep the same border width and differ in colours, so moving the highlight
 * does not shift the layout. The filled and empty thumbnails likewise share one 56 by 56 box, so
 * attaching a file leaves the tile's size alone.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  stepRow: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, paddingTop: 16 },
  stepChip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
  },
  stepChipActive: { backgroundColor: '#EAF4FF', borderColor: STEP_ACCENT },
  stepChipPlain: { backgroundColor: '#FFFFFF', borderColor: '#E4E4E4' },
  stepDisc: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  stepDiscActive: { backgroundColor: STEP_ACCENT },
  stepDiscPlain: { backgroundColor: '#EAEAEA' },
  stepNumber: { fontSize: 12, fontWeight: '700', color: quenzaColors.text },
  stepNumberActive: { color: '#FFFFFF' },
  stepLabel: { flexShrink: 1, fontSize: 13, color: quenzaColors.text },
  rulesBox: {
    backgroundColor: '#FFFFFF',
    borderColor: '#E4E4E4',
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    gap: 6,
  },
  rulesHeading: { fontSize: 13, fontWeight: '600', color: quenzaColors.text },
  ruleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ruleText: { fontSize: 12 },
  ruleTextMet: { color: RULE_MET, fontWeight: '700' },
  ruleTextUnmet: { color: RULE_UNMET, fontWeight: '400' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderColor: '#E3E3E3',
    borderWidth: 1,
    borderRadius: 14,
    padding: 10,
  },
  thumbnail: { width: 56, height: 56, borderRadius: 10 },
  thumbnailEmpty: { backgroundColor: '#F5F5F5', alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, gap: 2 },
  tileLabel: { fontSize: 14, fontWeight: '600', color: quenzaColors.text },
  tileState: { fontSize: 12, color: RULE_UNMET },
});
