import { useRef, useState } from 'react';

import type { CompetitionFormField, RegistrationAnswerValue } from '../../models/competition';
import {
  type Answers,
  type Texts,
  _validate,
  initialAnswers,
  saveTexts,
  toggleOption,
} from './registration_form';

/**
 * What the registration form holds: the stored answers, the typed texts, which file
 * fields are uploading, the messages under the inputs, and whether a send is under way.
 * `send` validates, stores the typed texts as answers (so after a refused send every
 * input still shows what was sent) and hands the saved answers to `deliver`; it does
 * nothing while a file uploads or a send is already running.
 */
export function useRegistrationForm(fields: readonly CompetitionFormField[]) {
  const [answers, setAnswers] = useState<Answers>(() => initialAnswers(fields));
  const [texts, setTexts] = useState<Texts>({});
  const [uploading, setUploading] = useState<Readonly<Record<string, boolean>>>({});
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const [isSubmitting, setSubmitting] = useState(false);
  // A second tap before the spinner shows must not send the registration twice.
  const sending = useRef(false);

  const anyUploading = Object.values(uploading).some(Boolean);

  const setAnswer = (id: string, value: RegistrationAnswerValue) => setAnswers((held) => ({ ...held, [id]: value }));
  const setText = (id: string, text: string) => setTexts((held) => ({ ...held, [id]: text }));
  const toggle = (id: string, option: string, tick: boolean) =>
    setAnswers((held) => {
      const ticked = held[id];
      return { ...held, [id]: toggleOption(Array.isArray(ticked) ? ticked : [], option, tick) };
    });
  const setFileUploading = (id: string, busy: boolean) =>
    setUploading((held) => (Boolean(held[id]) === busy ? held : { ...held, [id]: busy }));

  /** `stillMounted` is asked after `deliver` settles: a form left behind keeps no state. */
  const send = async (deliver: (saved: Answers) => Promise<void>, stillMounted: () => boolean) => {
    if (sending.current || anyUploading) return;
    const found = _validate(fields, answers, texts);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const saved = saveTexts(fields, answers, texts);
    setAnswers(saved);
    sending.current = true;
    setSubmitting(true);
    try {
      await deliver(saved);
    } finally {
      sending.current = false;
      if (stillMounted()) setSubmitting(false);
    }
  };

  return { answers, texts, errors, isSubmitting, anyUploading, setAnswer, setText, toggle, setFileUploading, send };
}

export type RegistrationForm = ReturnType<typeof useRegistrationForm>;
