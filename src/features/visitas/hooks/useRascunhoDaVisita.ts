// The visit's answers and notes as typed: kept on screen, saved after a pause, on blur and on
// leaving, and joined with what the assistant writes meanwhile.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AnswerErrors, AnswerValue, FormAnswers, FormSchema } from '@/domain';
import { subscribe } from '@/core/events';
import { getVisit } from '@/core/repositories';

import { saveAnswers, saveComments } from '../acoes';
import { respostasComNumeros } from '../checklist';
import { juntarObservacoes, mesclarRespostas } from './mesclar';
import { useAoSair } from './useAoSair';

export const AUTOSAVE_MS = 1200;

export function useRascunhoDaVisita(id: string, status: string | null, schema: FormSchema | null) {
  const [answers, setAnswers] = useState<FormAnswers>(() => getVisit(id)?.answers ?? {});
  const answersRef = useRef(answers);
  const schemaRef = useRef(schema);
  schemaRef.current = schema;
  const dirty = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [notes, setNotes] = useState(() => getVisit(id)?.comments ?? '');
  const notesRef = useRef(notes);
  notesRef.current = notes;
  const savedNotes = useRef(getVisit(id)?.comments ?? '');
  const [errors, setErrors] = useState<AnswerErrors>({});

  const putAnswers = (next: FormAnswers) => {
    answersRef.current = next;
    setAnswers(next);
  };

  /**
   * Pending answers to the store, numbers as numbers (the field may still show the text being
   * typed). Only a visit still on the device and in progress takes them.
   */
  const flushAnswers = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!dirty.current) return;
    const stored = getVisit(id);
    if (!stored || stored.status !== 'in_progress') return;
    saveAnswers(id, respostasComNumeros(schemaRef.current, answersRef.current));
    dirty.current = false;
  }, [id]);

  /** The notes when they differ from the stored ones; a closed visit's comments are never touched. */
  const saveNotes = useCallback(() => {
    const stored = getVisit(id);
    if (!stored || stored.status !== 'in_progress') return;
    const text = notesRef.current;
    if (text !== (stored.comments ?? '')) saveComments(id, text);
    savedNotes.current = text;
  }, [id]);

  /** Everything typed, to the store now. */
  const guardar = useCallback(() => {
    flushAnswers();
    saveNotes();
  }, [flushAnswers, saveNotes]);

  const setAnswer = (questionId: string, value: AnswerValue) => {
    putAnswers({ ...answersRef.current, [questionId]: value });
    dirty.current = true;
    setErrors((e) => {
      if (!(questionId in e)) return e;
      const next = { ...e };
      delete next[questionId];
      return next;
    });
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(flushAnswers, AUTOSAVE_MS);
  };

  /** The answer on screen now, newer than any render's copy. */
  const answerOf = (questionId: string): AnswerValue | undefined => answersRef.current[questionId];

  // A new visit or status: the stored copy comes in where nothing is being edited.
  useEffect(() => {
    const stored = getVisit(id);
    if (!dirty.current) putAnswers(stored?.answers ?? {});
    if (notesRef.current === '') {
      savedNotes.current = stored?.comments ?? '';
      setNotes(stored?.comments ?? '');
    }
  }, [id, status]);

  // Leaving, unmounting and going to the background all keep what was typed.
  useAoSair(guardar);

  // What the assistant wrote into the visit joins what is on screen.
  useEffect(
    () =>
      subscribe(['assistente'], () => {
        const stored = getVisit(id);
        if (!stored) return;
        const merged = mesclarRespostas(answersRef.current, stored.answers ?? {}, dirty.current);
        putAnswers(merged);
        const stComments = stored.comments ?? '';
        if (notesRef.current === savedNotes.current) {
          savedNotes.current = stComments;
          notesRef.current = stComments;
          setNotes(stComments);
          return;
        }
        const joined = juntarObservacoes(notesRef.current, savedNotes.current, stComments);
        notesRef.current = joined;
        setNotes(joined);
        if (stored.status === 'in_progress' && joined !== stComments) saveComments(id, joined);
        savedNotes.current = joined;
      }),
    [id],
  );

  return {
    answers,
    notes,
    errors,
    setAnswer,
    answerOf,
    /** Every answer on screen now, as `answerOf`. */
    currentAnswers: () => answersRef.current,
    setNotes,
    saveNotes,
    guardar,
    /** Marks the questions the check-out found wrong. */
    setErrors,
  };
}

export type RascunhoDaVisita = ReturnType<typeof useRascunhoDaVisita>;
