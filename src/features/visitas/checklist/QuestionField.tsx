// One checklist question drawn by its type. It keeps nothing: every change goes to the host.
import React from 'react';
import { Platform, Pressable, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import type { AnswerValue, FormQuestion } from '@/domain';
import type { MediaRow } from '@/core/records';
import { DateField } from '@/ui/capture';
import { haptic } from '@/ui/haptics';
import { AppText, Button, Icon, IconButton, LocalImage, TextField } from '@/ui/kit';
import { formatReais, maskCEP, maskCNPJ, maskCPF, maskCurrency, maskPhone } from '@/ui/masks';
import { useTheme } from '@/ui/theme';

import { numeroAoSair, numeroDigitado, textoDoNumero } from './perguntas';

/**
 * Storage path -> the `MediaRow` of each file captured for the visit (from `listMedia`). The form
 * reads `local_uri`, `uploaded` and, for a signature, `caption` (the signer's name).
 */
export type MediaLookup = Readonly<Record<string, MediaRow | undefined>>;

export interface QuestionFieldProps {
  question: FormQuestion;
  value: AnswerValue | undefined;
  error?: string | null;
  readOnly: boolean;
  media: MediaLookup;
  /** The new answer; null clears it. */
  onChange: (value: AnswerValue) => void;
  onAddPhoto: () => void;
  onRemovePhoto: (storagePath: string) => void;
  onSign: () => void;
  onScan: () => void;
}

const asList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** The question's label, " *" when required, and its help under it. */
function Label({ question }: { question: FormQuestion }) {
  const { colors } = useTheme();
  return (
    <View style={{ gap: 2 }}>
      <AppText variant="label" style={{ fontSize: 16 }}>
        {question.label}
        {question.required ? (
          <AppText variant="label" color={colors.danger} style={{ fontSize: 16 }}>
            {' *'}
          </AppText>
        ) : null}
      </AppText>
      {question.help ? (
        <AppText variant="caption" muted>
          {question.help}
        </AppText>
      ) : null}
    </View>
  );
}

function ErrorText({ error }: { error?: string | null }) {
  const { colors } = useTheme();
  if (!error) return null;
  return (
    <AppText variant="caption" color={colors.danger} accessibilityRole="alert">
      {error}
    </AppText>
  );
}

/** Label, control and error of the answerable types that are no text field. */
function Block({
  question,
  error,
  children,
}: {
  question: FormQuestion;
  error?: string | null;
  children: React.ReactNode;
}) {
  return (
    <View style={{ gap: 8 }}>
      <Label question={question} />
      {children}
      <ErrorText error={error} />
    </View>
  );
}

function limitsHelper(q: FormQuestion): string | undefined {
  if (q.help) return q.help;
  const fmt = (n: number) => textoDoNumero(n);
  const hasMin = typeof q.min === 'number';
  const hasMax = typeof q.max === 'number';
  if (hasMin && hasMax) return `Entre ${fmt(q.min!)} e ${fmt(q.max!)}`;
  if (hasMin) return `Mínimo ${fmt(q.min!)}`;
  if (hasMax) return `Máximo ${fmt(q.max!)}`;
  return undefined;
}

interface TextKind {
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  extra?: Partial<TextInputProps>;
  /** The answer stored for the field's text. */
  store: (text: string) => AnswerValue;
}

const asTyped = (text: string) => text;
const noAutoFix: Partial<TextInputProps> = { autoCapitalize: 'none', autoCorrect: false };

const TEXT_KINDS: Partial<Record<string, TextKind>> = {
  text: { extra: { autoCapitalize: 'sentences' }, store: asTyped },
  textarea: { extra: { autoCapitalize: 'sentences', multiline: true }, store: asTyped },
  email: {
    keyboardType: 'email-address',
    placeholder: 'nome@empresa.com.br',
    extra: noAutoFix,
    store: asTyped,
  },
  url: { keyboardType: 'url', placeholder: 'https://', extra: noAutoFix, store: asTyped },
  phone: { keyboardType: 'phone-pad', placeholder: '(00) 00000-0000', store: maskPhone },
  cpf: { keyboardType: 'number-pad', placeholder: '000.000.000-00', store: maskCPF },
  cnpj: { keyboardType: 'number-pad', placeholder: '00.000.000/0000-00', store: maskCNPJ },
  cep: { keyboardType: 'number-pad', placeholder: '00000-000', store: maskCEP },
};

/**
 * The browser build publishes ARIA attributes and ignores `accessibilityState`; on the phone the
 * state stays as each control announces it (a radio as selected, a checkbox as checked).
 */
const marcadoNaWeb = (checked: boolean) => (Platform.OS === 'web' ? { 'aria-checked': checked } : null);

function ChoiceMarker({ selected, round }: { selected: boolean; round: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      style={{
        width: 24,
        height: 24,
        borderRadius: round ? 12 : 6,
        borderWidth: 2,
        borderColor: selected ? colors.primary : colors.borderStrong,
        backgroundColor: selected ? colors.primary : 'transparent',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {selected ? <Icon name="check" size={16} color={colors.onPrimary} /> : null}
    </View>
  );
}

function OptionRow({
  label,
  selected,
  multi,
  disabled,
  onPress,
}: {
  label: string;
  selected: boolean;
  multi: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors, radius, touch } = useTheme();
  return (
    <Pressable
      accessibilityRole={multi ? 'checkbox' : 'radio'}
      accessibilityLabel={label}
      accessibilityState={multi ? { checked: selected, disabled } : { selected, disabled }}
      {...marcadoNaWeb(selected)}
      disabled={disabled}
      onPress={() => {
        haptic.tap();
        onPress();
      }}
      style={({ pressed }) => ({
        minHeight: touch.min,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingHorizontal: 12,
        borderRadius: radius.md,
        borderWidth: 1.5,
        borderColor: selected ? colors.primary : colors.border,
        backgroundColor: pressed ? colors.surfaceAlt : selected ? colors.primarySoft : colors.surface,
      })}
    >
      <ChoiceMarker selected={selected} round={!multi} />
      <AppText style={{ flex: 1 }}>{label}</AppText>
    </Pressable>
  );
}

function YesNo({
  value,
  readOnly,
  onChange,
}: {
  value: unknown;
  readOnly: boolean;
  onChange: (v: AnswerValue) => void;
}) {
  const { colors, radius, touch } = useTheme();
  const options: [boolean, string, string, string][] = [
    [true, 'Sim', colors.success, colors.successSoft],
    [false, 'Não', colors.danger, colors.dangerSoft],
  ];
  return (
    <View style={{ flexDirection: 'row', gap: 12 }}>
      {options.map(([v, label, fg, bg]) => {
        const selected = value === v;
        return (
          <Pressable
            key={label}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ selected, disabled: readOnly }}
            {...marcadoNaWeb(selected)}
            disabled={readOnly}
            onPress={() => {
              haptic.tap();
              onChange(selected ? null : v);
            }}
            style={{
              flex: 1,
              minHeight: touch.comfortable,
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: radius.md,
              borderWidth: 1.5,
              borderColor: selected ? fg : colors.borderStrong,
              backgroundColor: selected ? bg : colors.surface,
            }}
          >
            <AppText weight="700" color={selected ? fg : colors.text}>
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

function Rating({
  question,
  value,
  readOnly,
  onChange,
}: {
  question: FormQuestion;
  value: unknown;
  readOnly: boolean;
  onChange: (v: AnswerValue) => void;
}) {
  const { colors } = useTheme();
  const count = typeof question.max === 'number' && question.max >= 1 ? Math.floor(question.max) : 5;
  const current = typeof value === 'number' ? value : 0;
  return (
    <View
      accessibilityRole="adjustable"
      accessibilityLabel={question.label}
      accessibilityValue={{ min: 1, max: count, now: current }}
      style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4 }}
    >
      {Array.from({ length: count }, (_, i) => i + 1).map((n) => (
        <Pressable
          key={n}
          accessibilityRole="button"
          accessibilityLabel={`${n} de ${count}`}
          accessibilityState={{ selected: n <= current, disabled: readOnly }}
          disabled={readOnly}
          hitSlop={4}
          onPress={() => {
            haptic.tap();
            onChange(n === current ? null : n);
          }}
          style={{ padding: 6 }}
        >
          <Icon name="star" size={30} color={n <= current ? colors.warning : colors.borderStrong} />
        </Pressable>
      ))}
    </View>
  );
}

const THUMB = 96;

function Thumb({
  row,
  removable,
  onRemove,
}: {
  row: MediaRow | undefined;
  removable: boolean;
  onRemove: () => void;
}) {
  const { colors, radius } = useTheme();
  return (
    <View
      style={{
        width: THUMB,
        height: THUMB,
        borderRadius: radius.md,
        overflow: 'hidden',
        backgroundColor: colors.surfaceAlt,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {row?.local_uri ? (
        <LocalImage
          uri={row.local_uri}
          style={{ width: THUMB, height: THUMB }}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Icon name="image" size={28} color={colors.textMuted} />
      )}
      {removable ? (
        <IconButton
          icon="x"
          label="Remover foto"
          tone="danger"
          size={32}
          onPress={onRemove}
          style={{ position: 'absolute', top: 4, right: 4 }}
        />
      ) : null}
    </View>
  );
}

function Photos({
  value,
  readOnly,
  media,
  onAddPhoto,
  onRemovePhoto,
}: Pick<QuestionFieldProps, 'value' | 'readOnly' | 'media' | 'onAddPhoto' | 'onRemovePhoto'>) {
  const paths = asList(value);
  return (
    <>
      {paths.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {paths.map((path, i) => {
            const row = media[path];
            return (
              <Thumb
                key={`${path}-${i}`}
                row={row}
                removable={!readOnly && !!row && !row.uploaded}
                onRemove={() => onRemovePhoto(path)}
              />
            );
          })}
        </View>
      ) : null}
      {readOnly ? null : (
        <Button
          variant="secondary"
          icon="camera"
          label={paths.length === 0 ? 'Tirar foto' : 'Adicionar outra foto'}
          onPress={onAddPhoto}
        />
      )}
    </>
  );
}

function Signature({
  value,
  readOnly,
  media,
  onSign,
}: Pick<QuestionFieldProps, 'value' | 'readOnly' | 'media' | 'onSign'>) {
  const { colors, radius } = useTheme();
  const path = typeof value === 'string' && value !== '' ? value : null;
  const row = path ? media[path] : undefined;
  return (
    <>
      {path ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          {row?.local_uri ? (
            <LocalImage
              uri={row.local_uri}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              style={{ width: 160, height: 80, backgroundColor: '#FFFFFF', borderRadius: radius.sm }}
            />
          ) : (
            <Icon name="check-circle" size={28} color={colors.success} />
          )}
          <AppText muted style={{ flex: 1 }}>
            {row?.caption ? `Assinado por ${row.caption}` : 'Assinatura coletada'}
          </AppText>
        </View>
      ) : null}
      {readOnly ? null : (
        <Button
          variant="secondary"
          icon="edit-3"
          label={path ? 'Assinar novamente' : 'Coletar assinatura'}
          onPress={onSign}
        />
      )}
    </>
  );
}

function SectionNote({ question }: { question: FormQuestion }) {
  const { colors, radius } = useTheme();
  return (
    <View style={{ backgroundColor: colors.infoSoft, borderRadius: radius.md, padding: 12, gap: 4 }}>
      <AppText variant="label" color={colors.info}>
        {question.label}
      </AppText>
      {question.help ? <AppText variant="caption">{question.help}</AppText> : null}
    </View>
  );
}

const ignore = () => {};

export function QuestionField(props: QuestionFieldProps) {
  const { question: q, value, error, readOnly, media } = props;
  // A field can still get a blur or a late keystroke after it was locked (a step concluded with
  // the keyboard up): a locked form never hands back a change.
  const onChange = readOnly ? ignore : props.onChange;
  const common = {
    label: q.label,
    required: q.required === true,
    error: error ?? undefined,
    editable: !readOnly,
  };

  const kind = TEXT_KINDS[q.type];
  if (kind) {
    return (
      <TextField
        {...common}
        helper={q.help}
        value={typeof value === 'string' ? value : ''}
        keyboardType={kind.keyboardType}
        placeholder={kind.placeholder}
        {...kind.extra}
        onChangeText={(text) => onChange(kind.store(text))}
      />
    );
  }

  switch (q.type) {
    case 'number':
      return (
        <TextField
          {...common}
          helper={limitsHelper(q)}
          keyboardType="decimal-pad"
          value={textoDoNumero(value)}
          onChangeText={(text) => onChange(numeroDigitado(text))}
          onBlur={() => {
            const next = numeroAoSair(value);
            if (next !== value) onChange(next as AnswerValue);
          }}
        />
      );
    case 'currency':
      return (
        <TextField
          {...common}
          helper={q.help}
          keyboardType="number-pad"
          placeholder="R$ 0,00"
          value={typeof value === 'number' ? formatReais(value) : ''}
          onChangeText={(text) => onChange(maskCurrency(text).value)}
        />
      );
    case 'barcode':
      return (
        <View style={{ gap: 8 }}>
          <TextField
            {...common}
            helper={q.help}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder="Digite ou leia com a câmera"
            value={typeof value === 'string' ? value : ''}
            onChangeText={(text) => onChange(text)}
          />
          {readOnly ? null : (
            <Button
              variant="secondary"
              icon="maximize"
              label="Ler código com a câmera"
              onPress={props.onScan}
            />
          )}
        </View>
      );
    case 'date':
    case 'time':
      return (
        <DateField
          mode={q.type}
          value={typeof value === 'string' ? value : ''}
          onChange={(v) => onChange(v)}
          label={q.label}
          required={q.required === true}
          error={error ?? undefined}
          disabled={readOnly}
        />
      );
    case 'yes_no':
      return (
        <Block question={q} error={error}>
          <YesNo value={value} readOnly={readOnly} onChange={onChange} />
        </Block>
      );
    case 'single_choice':
    case 'multi_choice': {
      const multi = q.type === 'multi_choice';
      const chosen = multi ? asList(value) : [];
      return (
        <Block question={q} error={error}>
          <View style={{ gap: 8 }}>
            {(Array.isArray(q.options) ? q.options : []).map((option, i) => {
              const selected = multi ? chosen.includes(option) : value === option;
              return (
                <OptionRow
                  key={`${option}-${i}`}
                  label={option}
                  multi={multi}
                  selected={selected}
                  disabled={readOnly}
                  onPress={() => {
                    if (!multi) onChange(selected ? null : option);
                    else onChange(selected ? chosen.filter((o) => o !== option) : [...chosen, option]);
                  }}
                />
              );
            })}
          </View>
        </Block>
      );
    }
    case 'rating':
      return (
        <Block question={q} error={error}>
          <Rating question={q} value={value} readOnly={readOnly} onChange={onChange} />
        </Block>
      );
    case 'photo':
      return (
        <Block question={q} error={error}>
          <Photos
            value={value}
            readOnly={readOnly}
            media={media}
            onAddPhoto={props.onAddPhoto}
            onRemovePhoto={props.onRemovePhoto}
          />
        </Block>
      );
    case 'signature':
      return (
        <Block question={q} error={error}>
          <Signature value={value} readOnly={readOnly} media={media} onSign={props.onSign} />
        </Block>
      );
    case 'section_note':
      return <SectionNote question={q} />;
    default:
      return null;
  }
}
