// The choice fields: one option row per option, a radio for one choice, a checkbox for several.
import React from 'react';
import { View } from 'react-native';

import { haptic } from '@/ui/haptics';
import { OptionRow } from '@/ui/kit';

import { Block } from './Bloco';
import { asList, type QuestionFieldProps } from './tipos';

/**
 * Builds the component for one mode. It is called at module level, not while rendering, because a
 * component created on each render would be a new type to React and remount its rows.
 */
function campoDeEscolha(multi: boolean) {
  return function CampoDeEscolha({ question: q, value, error, readOnly, onChange }: QuestionFieldProps) {
    const chosen = multi ? asList(value) : [];
    return (
      <Block question={q} error={error}>
        <View style={{ gap: 8 }}>
          {(Array.isArray(q.options) ? q.options : []).map((option, i) => {
            // A single answer is the option's text itself, a multiple one a list of texts. Options
            // with equal text are therefore selected together; the index in the key only keeps
            // their rows apart.
            const selected = multi ? chosen.includes(option) : value === option;
            return (
              <OptionRow
                key={`${option}-${i}`}
                label={option}
                multi={multi}
                checked={selected}
                disabled={readOnly}
                onPress={() => {
                  haptic.tap();
                  // With ["A", "B"] stored, pressing B sends ["A"] and pressing C sends ["A", "B",
                  // "C"], in the order of pressing.
                  if (!multi) onChange(selected ? null : option);
                  else onChange(selected ? chosen.filter((o) => o !== option) : [...chosen, option]);
                }}
              />
            );
          })}
        </View>
      </Block>
    );
  };
}

export const EscolhaUnica = campoDeEscolha(false);
export const EscolhaMultipla = campoDeEscolha(true);
