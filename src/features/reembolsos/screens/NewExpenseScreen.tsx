// A new expense: the receipt photo, the amount typed as cents from the right, a description (or a
// ready one), the day, and a save that works offline.
import React, { useRef, useState } from 'react';
import { Image, View } from 'react-native';

import { localISODate } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { dialogs } from '@/platform/dialogs';
import { pickFromGallery, takePhoto, type PickedImage } from '@/ui/capture';
import { haptic } from '@/ui/haptics';
import {
  AppText,
  Banner,
  Button,
  ButtonRow,
  Card,
  DateField,
  IconButton,
  Screen,
  ScreenHeader,
  TextField,
} from '@/ui/kit';
import { goBackOrHome } from '@/ui/kit/navigation';
import { maskCurrency, type MaskedCurrency } from '@/ui/masks';
import { useTheme } from '@/ui/theme';

import { createExpense } from '../despesa';
import { EXPENSE_QUICK_DESCRIPTIONS } from '../resumo';

export const TEXT_INFORME_VALOR = 'Informe o valor';
export const TEXT_DESCREVA = 'Descreva a despesa';

/**
 * Turns the callback dialog into an answer that save can await. 'Adicionar foto' resolves to
 * false, so save stops and the form stays as it was filled in; 'Enviar sem foto' resolves to true
 * and the save goes on with a null receipt.
 */
function askWithoutReceipt(): Promise<boolean> {
  return new Promise((resolve) => {
    dialogs().alert(
      'Sem comprovante',
      'Despesas sem foto do comprovante podem ser recusadas. Enviar mesmo assim?',
      [
        { text: 'Adicionar foto', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Enviar sem foto', onPress: () => resolve(true) },
      ],
    );
  });
}

export function NewExpenseScreen() {
  const { radius, space } = useTheme();
  // display is the masked text the field shows and value is the number behind it, in reais;
  // maskCurrency replaces both together, so they cannot drift apart. A null value means no amount
  // has been entered.
  const [amount, setAmount] = useState<MaskedCurrency>({ display: '', value: null });
  const [description, setDescription] = useState('');
  // The function form runs at mount only, so later renders do not overwrite a day the user has
  // picked.
  const [refDate, setRefDate] = useState(() => localISODate());
  const [receipt, setReceipt] = useState<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [descriptionError, setDescriptionError] = useState<string | null>(null);
  // Set before the first await, so a second tap while the first is running saves nothing; it stays
  // set after a success, as the screen is leaving.
  const busy = useRef(false);

  // Both days are ISO strings, so plain string comparison follows date order. A future day is
  // pulled back to today: on 2025-03-31, picking 2025-04-02 stores 2025-03-31. Today is read again
  // at each pick, so a screen left open past midnight accepts the new day.
  const pickDay = (day: string) => {
    const today = localISODate();
    setRefDate(day > today ? today : day);
  };

  // Runs in a fixed order: validate, take the lock, ask about a missing receipt, store, leave. Any
  // exit before the store succeeds leaves the user on the form with the entered values intact.
  const save = async () => {
    if (busy.current) return;
    // The negated comparison refuses zero and negatives, and NaN too, which a plain "<= 0" would
    // let through. Both fields are checked before leaving, so the two messages can appear
    // together.
    const aError = amount.value === null || !(amount.value > 0) ? TEXT_INFORME_VALOR : null;
    const dError = description.trim() === '' ? TEXT_DESCREVA : null;
    setAmountError(aError);
    setDescriptionError(dError);
    if (aError || dError) {
      haptic.error();
      return;
    }
    busy.current = true;
    let saved = false;
    try {
      // Declining returns from inside the try, so the finally block still runs and frees the lock
      // for the next tap.
      if (!receipt && !(await askWithoutReceipt())) return;
      // The button starts to show loading only now, not while the question is open; during the
      // question the busy ref alone holds back a second save.
      setSaving(true);
      // The amount is rounded because reais times 100 is not exact in floating point: 19.99 * 100
      // gives 1998.9999999999998, which must be stored as 1999 cents.
      await createExpense({
        amountCents: Math.round((amount.value ?? 0) * 100),
        description,
        refDate,
        receipt,
      });
      // Marked before navigating, so that finally keeps the lock while the screen goes away.
      saved = true;
      haptic.success();
      goBackOrHome();
    } catch (err) {
      haptic.error();
      dialogs().alert('Não foi possível salvar', errorMessage(err));
    } finally {
      setSaving(false);
      // After a refusal or an error the lock is released so the user can try again; without this
      // the button would look enabled and do nothing.
      if (!saved) busy.current = false;
    }
  };

  return (
    <Screen
      scroll
      footer={
        <Button
          label="Salvar despesa"
          icon="check"
          size="xl"
          loading={saving}
          disabled={saving}
          onPress={() => void save()}
        />
      }
    >
      <ScreenHeader title="Nova despesa" back />
      <Card style={{ gap: space.md }}>
        <AppText variant="heading">Comprovante</AppText>
        {receipt ? (
          <View>
            <Image
              source={{ uri: receipt.uri }}
              accessibilityLabel="Foto do comprovante"
              resizeMode="cover"
              style={{ width: '100%', height: 220, borderRadius: radius.md }}
            />
            <IconButton
              icon="x"
              label="Remover comprovante"
              onPress={() => setReceipt(null)}
              style={{ position: 'absolute', top: space.sm, right: space.sm }}
            />
          </View>
        ) : (
          <ButtonRow gap={space.md}>
            <Button
              label="Fotografar"
              icon="camera"
              variant="secondary"
              onPress={() => void takePhoto().then((p) => p && setReceipt(p))}
            />
            <Button
              label="Galeria"
              icon="image"
              variant="outline"
              onPress={() => void pickFromGallery().then((p) => p && setReceipt(p))}
            />
          </ButtonRow>
        )}
      </Card>
      <TextField
        label="Valor"
        required
        keyboardType="numeric"
        placeholder="R$ 0,00"
        value={amount.display}
        onChangeText={(text) => {
          // Editing clears the message at once; the new value is not judged until the next save.
          setAmount(maskCurrency(text));
          setAmountError(null);
        }}
        error={amountError}
        style={{ fontSize: 24, fontWeight: '800' }}
      />
      <TextField
        label="Descrição"
        required
        placeholder="Ex.: Estacionamento no cliente"
        value={description}
        onChangeText={(text) => {
          setDescription(text);
          setDescriptionError(null);
        }}
        error={descriptionError}
      />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
        {EXPENSE_QUICK_DESCRIPTIONS.map((text) => (
          <Button
            key={text}
            label={text}
            variant="outline"
            size="md"
            full={false}
            onPress={() => setDescription(text)}
          />
        ))}
      </View>
      <DateField mode="date" label="Data da despesa" value={refDate} onChange={pickDay} />
      <Banner
        tone="info"
        message="A despesa fica salva no aparelho e é enviada ao gestor assim que houver internet."
      />
    </Screen>
  );
}
