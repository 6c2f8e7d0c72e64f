/*
 * Renders the kit's controls and checks what a user or a screen reader gets from them: roles,
 * names, states, final styles and the effect of a press. Each test runs against a fresh fake
 * haptics player, so its record of ticks starts empty, and expected colours are read from the
 * light theme instead of being written out.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { setHapticsImpl } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';

import { lightColors, type ThemeColors } from '../theme';
import {
  AppText,
  Banner,
  Button,
  Card,
  Chip,
  Icon,
  IconButton,
  estadoMarcado,
  OptionRow,
  StatusChip,
  TextField,
} from './index';
import { loadIconFont, renderThemed } from './testRender';

beforeAll(loadIconFont);

let haptics: FakeHaptics;
// The player is installed for the whole module, so without a new one each time, ticks from an
// earlier test would stay in `played` and break the exact comparisons below.
beforeEach(() => {
  haptics = new FakeHaptics();
  setHapticsImpl(haptics);
});

/**
 * A style may be a nested array; flattening merges it with later entries winning, so the checks
 * see the value that takes effect.
 */
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as any;
const c = lightColors;

describe('Button', () => {
  // Loading must block the tick as well as the action, hence the empty `played` at the end. The
  // label stays because the button is still found by its name while busy.
  test('loading: spinner instead of icon, label kept, busy and disabled, 0.55, presses ignored', () => {
    const onPress = jest.fn();
    renderThemed(<Button label="Salvar" icon="check" loading onPress={onPress} />);
    const btn = screen.getByRole('button', { name: 'Salvar' });
    expect(btn.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(flat(btn).opacity).toBe(0.55);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // The query form gives null when there is no match; the get form would throw before the
    // assertion could run.
    expect(screen.UNSAFE_queryByType(Icon)).toBeNull();
    expect(screen.getByText('Salvar')).toBeTruthy();
    fireEvent.press(btn);
    expect(onPress).not.toHaveBeenCalled();
    expect(haptics.played).toEqual([]);
  });

  // Both the tick and the handler write to one list, so the final comparison proves their order
  // and not just that each happened.
  test('a press ticks before the action and passes the event on', () => {
    const order: string[] = [];
    // Bound before `play` is replaced, so the wrapper can still call the original with the right
    // `this` and without calling itself.
    const real = haptics.play.bind(haptics);
    haptics.play = (k) => {
      order.push(k);
      return real(k);
    };
    renderThemed(<Button label="Ok" onPress={() => order.push('press')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }), { nativeEvent: {} });
    expect(order).toEqual(['selection', 'press']);
  });

  // Each row gives the variant, its border key, its pressed background key and its pressed
  // opacity. Danger and success keep their own colour and dim to 0.85; the others change
  // background at full opacity. A null border stands for 'transparent', as ghost shows.
  test.each([
    ['primary', 'primary', 'primaryPressed', 1],
    ['secondary', 'primarySoft', 'border', 1],
    ['outline', 'borderStrong', 'surfaceAlt', 1],
    ['danger', 'danger', 'danger', 0.85],
    ['success', 'success', 'success', 0.85],
    ['ghost', null, 'surfaceAlt', 1],
  ] as const)('%s pressed: border kept, background %s→%s, opacity %s', (variant, border, bg, opacity) => {
    // `testOnly_pressed` gives the pressed look without a touch being held down.
    renderThemed(<Button label="B" variant={variant} testOnly_pressed />);
    const s = flat(screen.getByRole('button'));
    expect(s.backgroundColor).toBe(c[bg as keyof ThemeColors]);
    expect(s.opacity).toBe(opacity);
    expect(s.borderColor).toBe(border ? c[border as keyof ThemeColors] : 'transparent');
  });

  // The caller's margin must arrive together with the button's own alignment and height, so adding
  // a style can't wipe out the defaults.
  test.each([
    [true, 'stretch'],
    [false, 'flex-start'],
  ])('full=%s aligns %s; the caller style comes last; extra props reach the touch area', (full, align) => {
    renderThemed(<Button label="B" full={full} style={{ marginTop: 3 }} accessibilityHint="dica" />);
    const btn = screen.getByRole('button');
    expect(flat(btn)).toMatchObject({ alignSelf: align, marginTop: 3, minHeight: 56 });
    expect(btn.props.accessibilityHint).toBe('dica');
    expect(btn.props.hitSlop).toBe(4);
  });
});

describe('IconButton', () => {
  // The pairs fit 45% of the button's size, rounded: 40 gives 18, 44 gives 19.8 and so 20, 48
  // gives 21.6 and so 22.
  test.each([
    [40, 18],
    [44, 20],
    [48, 22],
  ])('size %s draws its icon at %s', (size, icon) => {
    renderThemed(<IconButton icon="x" label="Fechar" size={size} onPress={() => {}} />);
    expect(screen.UNSAFE_getByType(Icon).props.size).toBe(icon);
    expect(screen.getByRole('button', { name: 'Fechar' }).props.hitSlop).toBe(8);
  });

  // One mock serves both renders, so a single call after two presses shows that the disabled press
  // did nothing. The single tick in `played` shows the same for haptics.
  test('disabled: 0.4 and presses ignored; enabled: tick then action', () => {
    const onPress = jest.fn();
    const { rerender } = renderThemed(<IconButton icon="x" label="X" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(flat(screen.getByRole('button')).opacity).toBe(0.4);
    expect(onPress).not.toHaveBeenCalled();
    rerender(<IconButton icon="x" label="X" tone="danger" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(haptics.played).toEqual(['selection']);
    expect(screen.UNSAFE_getByType(Icon).props.color).toBe(c.danger);
  });
});

describe('OptionRow', () => {
  // `multi` changes the role and the marker's corner radius, 12 for the round one and 6 for the
  // square one; the checked state and background are the same for both.
  test.each([
    ['one choice: a radio with a round marker', false, 'radio', 12],
    ['several choices: a checkbox with a square marker', true, 'checkbox', 6],
  ] as const)('%s, announced as checked', (_n, multi, role, corner) => {
    const onPress = jest.fn();
    renderThemed(<OptionRow label="Rotina" checked multi={multi} onPress={onPress} />);
    const row = screen.getByRole(role, { name: 'Rotina' });
    expect(row.props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    expect(screen.UNSAFE_getByType(Icon).props.name).toBe('check');
    expect(flat(row).backgroundColor).toBe(c.primarySoft);
    // Relies on the marker being the row's first child; putting anything before it would make this
    // read the wrong element.
    expect(flat(row.children[0] as never).borderRadius).toBe(corner);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The state must say `checked: false` outright, since leaving it out would not tell a screen
  // reader that the row is an unchecked choice.
  test('unchecked shows no check mark; disabled ignores presses', () => {
    const onPress = jest.fn();
    renderThemed(<OptionRow label="Sem checklist" checked={false} disabled onPress={onPress} />);
    const row = screen.getByRole('radio', { name: 'Sem checklist' });
    expect(row.props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    expect(screen.UNSAFE_queryByType(Icon)).toBeNull();
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Web gets `aria-checked` beside the accessibility state. `toEqual` compares the whole object,
  // so the android case also fails if that attribute turns up there with a value.
  test.each([
    ['android', { accessibilityState: { checked: true, disabled: false } }],
    ['web', { accessibilityState: { checked: true, disabled: false }, 'aria-checked': true }],
  ] as const)('the state on %s', (os, props) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(estadoMarcado(true)).toEqual(props);
  });
});

describe('AppText', () => {
  // The first text sets both `muted` and a colour to show which wins, the second shows the
  // defaults, and the third shows that a caller's own font cap of 2 replaces 1.6.
  test('color wins over muted; font scaling capped at 1.6 unless the caller sets its own', () => {
    renderThemed(
      <>
        <AppText muted color="#123456">
          a
        </AppText>
        <AppText muted>b</AppText>
        <AppText variant="heading" maxFontSizeMultiplier={2}>
          c
        </AppText>
      </>,
    );
    expect(flat(screen.getByText('a')).color).toBe('#123456');
    expect(flat(screen.getByText('b')).color).toBe(c.textMuted);
    expect(screen.getByText('b').props.maxFontSizeMultiplier).toBe(1.6);
    expect(screen.getByText('c').props.maxFontSizeMultiplier).toBe(2);
    expect(flat(screen.getByText('c'))).toMatchObject({ fontSize: 19, lineHeight: 25, fontWeight: '700' });
  });
});

describe('TextField', () => {
  // Helper and error are both given, so the missing helper text proves that the error took its
  // place rather than being added below it.
  test('an error hides the helper, is announced as an alert and reddens the border', () => {
    renderThemed(<TextField label="E-mail" helper="Use o e-mail da empresa" error="E-mail inválido" />);
    expect(screen.queryByText('Use o e-mail da empresa')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('E-mail inválido');
    expect(flat(screen.getByLabelText('E-mail')).borderColor).toBe(c.danger);
  });

  test('without an error the helper shows under a normal border', () => {
    renderThemed(<TextField label="E-mail" helper="Use o e-mail da empresa" />);
    expect(screen.getByText('Use o e-mail da empresa')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(flat(screen.getByLabelText('E-mail')).borderColor).toBe(c.borderStrong);
  });

  test('required marks the label, but shows no star without one; the ref reaches the input', () => {
    const ref = createRef<TextInput>();
    const { rerender } = renderThemed(<TextField label="Nome" required ref={ref} />);
    // The star is a nested text inside the label, so the match is on the joined text.
    expect(screen.getByText('Nome *', { exact: false })).toBeTruthy();
    expect(ref.current).toBeInstanceOf(Object);
    // Compares against the input's own instance, so a ref attached to the wrapping box would fail.
    expect(screen.UNSAFE_getByType(TextInput).instance).toBe(ref.current);
    // Still required but now without a label: the whole label element goes, and the star with it.
    rerender(<TextField required placeholder="x" />);
    expect(screen.queryByText('*', { exact: false })).toBeNull();
  });

  // The input is found by its label text, which works because the field passes its label on as the
  // accessibility label.
  test('not editable draws on surfaceAlt; multiline is 104 high at least', () => {
    renderThemed(<TextField label="Obs" multiline editable={false} />);
    expect(flat(screen.getByLabelText('Obs'))).toMatchObject({
      backgroundColor: c.surfaceAlt,
      minHeight: 104,
    });
  });
});

describe('Banner', () => {
  // Only danger interrupts as an alert; the role comparison yields a boolean, so the other tones
  // are checked for not having it.
  test.each([
    ['info', false],
    ['warning', false],
    ['danger', true],
    ['success', false],
  ] as const)('%s is announced as an alert: %s', (tone, alert) => {
    renderThemed(<Banner tone={tone} title="Título" message="Mensagem" />);
    expect(screen.getByTestId('banner').props.accessibilityRole === 'alert').toBe(alert);
    // The border is the tone's colour with '55' appended; on a six-digit hex colour that is an
    // alpha of 85 out of 255, a third.
    expect(flat(screen.getByTestId('banner')).borderColor).toBe(`${c[tone]}55`);
  });

  // `exact: false` asks only that the banner contain the child's text. Exactly one Icon must
  // remain, the banner's own, as the child draws none.
  test('with neither title nor message only the icon and children show', () => {
    renderThemed(
      <Banner>
        <AppText>filho</AppText>
      </Banner>,
    );
    expect(screen.getByTestId('banner')).toHaveTextContent('filho', { exact: false });
    expect(screen.queryByText('Título')).toBeNull();
    expect(screen.UNSAFE_getAllByType(Icon)).toHaveLength(1);
  });
});

describe('Card', () => {
  // A card with `onPress` acts as a button but, unlike Button and IconButton, plays no tick. Other
  // properties such as `testID` don't reach the screen, so a caller can't find a tappable card
  // that way.
  test('tappable: a button with its label, drops extra properties, no haptic', () => {
    const onPress = jest.fn();
    renderThemed(
      <Card onPress={onPress} accessibilityLabel="Visita" testID="extra">
        <AppText>x</AppText>
      </Card>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Visita' }));
    expect(onPress).toHaveBeenCalled();
    expect(haptics.played).toEqual([]);
    expect(screen.queryByTestId('extra')).toBeNull();
  });

  // The reverse of the tappable case: without `onPress`, `testID` gets through and the
  // accessibility label does not.
  test('plain: passes extra properties to its box and drops the label; accent strip on the left', () => {
    renderThemed(<Card accessibilityLabel="Visita" testID="box" accent="#FF0000" />);
    const box = screen.getByTestId('box');
    expect(box.props.accessibilityLabel).toBeUndefined();
    expect(flat(box)).toMatchObject({ borderLeftWidth: 5, borderLeftColor: '#FF0000' });
  });
});

describe('Chip and StatusChip', () => {
  // The chip is found by its accessibility label, which must be there with or without the dot.
  test('dot false shows the label alone', () => {
    renderThemed(<Chip label="Novo" fg="#000000" bg="#FFFFFF" dot={false} />);
    expect(screen.getByLabelText('Novo')).toBeTruthy();
    expect(screen.queryByTestId('chip-dot')).toBeNull();
  });

  // The last row uses a status with no wording of its own: it is shown as it came, in the same
  // muted colours as a canceled one, instead of failing. Dot and text must share the foreground
  // colour.
  test.each([
    ['done', 'Realizada', c.success, c.successSoft],
    ['canceled', 'Cancelada', c.textMuted, c.surfaceAlt],
    ['arquivada', 'arquivada', c.textMuted, c.surfaceAlt],
  ])('%s shows %s', (status, label, fg, bg) => {
    renderThemed(<StatusChip status={status} />);
    const chip = screen.getByLabelText(label);
    expect(flat(chip)).toMatchObject({ backgroundColor: bg, borderRadius: 999 });
    expect(flat(screen.getByTestId('chip-dot')).backgroundColor).toBe(fg);
    expect(flat(screen.getByText(label)).color).toBe(fg);
  });
});
