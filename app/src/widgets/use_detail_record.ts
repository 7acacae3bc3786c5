import type { CancelQuestion, DetailFrameProps } from './detail_frame';
import { useOpenLink } from './link_box';
import { type DetailWithdrawal, useCancelFlow } from './use_cancel_flow';
import { useRecordLoad } from './use_record_load';

/** The words a detail screen is made of: its title bar, its missing-record text and its withdrawal. */
export interface DetailTexts extends CancelQuestion {
  title: string;
  missing: string;
  cancel: string;
  cancelled: string;
}

/**
 * What sets one kind of detail screen apart: its texts, how its record is fetched and
 * withdrawn, and how a refusal or a failure of the withdrawal reads. Kept at module
 * level, so the loader is the same function on every render.
 */
export interface DetailKind<T> {
  texts: DetailTexts;
  fetchById: (id: string) => Promise<T>;
  /** True when the server withdrew the item, false when it answered without doing so. */
  cancel: (id: string) => Promise<boolean>;
  refusedText: string;
  failedText: (error: unknown) => string;
  /**
   * After a withdrawal, reload the id the screen was opened with (falling back to the
   * record's) instead of the withdrawn record's id.
   */
  reloadsOpenedId?: boolean;
  /** The question's grey dismiss and bold confirm labels. */
  questionLook?: { dismissGrey?: boolean; confirmBold?: boolean };
}

/** What a detail screen's content can do: open a document link, and withdraw the record. */
export interface DetailActions {
  openLink: (url: string) => void;
  withdrawal: DetailWithdrawal;
}

/** How a detail screen was opened: with the record itself, by id, or (by mistake) with neither. */
export type DetailParams<T> = { id?: string; record?: T } | undefined;

/**
 * The set-up every detail screen shares: the record's load, the link opener, and the
 * withdrawal that reloads the record once the server agreed. `frame` goes to
 * `DetailFrame` as it is, `actions` to the record's content.
 */
export function useDetailRecord<T>(
  kind: DetailKind<T>,
  params: DetailParams<T>,
): {
  frame: Omit<DetailFrameProps<T>, 'children' | 'testID'>;
  actions: DetailActions;
} {
  const openedId = params?.id || undefined;
  const { load, reload, retry } = useRecordLoad<T>({
    record: params?.record,
    id: openedId,
    fetchById: kind.fetchById,
    missing: kind.texts.missing,
  });
  const openLink = useOpenLink();
  const cancelFlow = useCancelFlow({
    cancel: kind.cancel,
    // The withdrawal dropped the cached copy, so the reload asks the server.
    onCancelled: (id) => reload(kind.reloadsOpenedId ? (openedId ?? id) : id),
    cancelledText: kind.texts.cancelled,
    refusedText: kind.refusedText,
    failedText: kind.failedText,
  });
  return {
    frame: {
      title: kind.texts.title,
      load,
      onRetry: retry,
      question: { state: cancelFlow.dialog, texts: kind.texts, ...kind.questionLook },
    },
    actions: {
      openLink,
      withdrawal: { label: kind.texts.cancel, busy: cancelFlow.isCancelling, ask: cancelFlow.ask },
    },
  };
}
