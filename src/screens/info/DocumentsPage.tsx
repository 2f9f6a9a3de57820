/*
 * Holds back a page's content until the legal documents are loaded, then passes them to the
 * caller's render function. Until then a placeholder stands there, and a failed load adds a
 * message and a retry.
 */
import { useEffect, useState, type ReactNode } from 'react';

import { CHUNK_FAILURE_TEXT } from '../../shell/chunkFailure';
import { StatusLine, LoadState } from '../../ui';
import { InfoPage } from './InfoPage';
import { documentsLoaded, loadDocuments, type Documents } from './lazyDocuments';

export const DOCUMENTS_FAILURE_TEXT = CHUNK_FAILURE_TEXT;

/** An information page whose content is the legal documents, drawn once they have arrived. */
export function DocumentsPage({
  title,
  children,
}: {
  title: string;
  children: (documents: Documents) => ReactNode;
}) {
  // When the documents are already here at the first render, the effect returns at once and no
  // placeholder is drawn.
  const [documents, setDocuments] = useState(documentsLoaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // After unmounting or a newer attempt, `live` is false and a late result is dropped.
  useEffect(() => {
    if (documents) return;
    let live = true;
    loadDocuments().then(
      (loaded) => live && setDocuments(loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [documents, attempt]);
  // Raising `attempt` is what reruns the effect, since `documents` has not changed after a
  // failure.
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return (
    <InfoPage title={title}>
      <StatusLine message={failed ? DOCUMENTS_FAILURE_TEXT : null} />
      {documents ? (
        children(documents)
      ) : (
        <LoadState error={failed ? DOCUMENTS_FAILURE_TEXT : undefined} onRetry={retry} />
      )}
    </InfoPage>
  );
}
