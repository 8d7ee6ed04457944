import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { AppLocalizations } from '../l10n/app_localizations';
import type { Outcome } from '../service/outcome';
import { FormButton } from './form_button';
import { LoadingIndicator } from './loading_indicator';
import styles from './paged_list.module.css';

/** One page of a long list as the service sends it: its rows and whether a further page follows. */
export interface ListPage<Row> {
  readonly rows: readonly Row[];
  readonly more: boolean;
}

export interface Listing<Row> {
  readonly rows: readonly Row[];
  /** The last page shown; 0 before the first arrives. */
  readonly page: number;
  readonly more: boolean;
  readonly state: 'loading' | 'ready' | 'failed';
}

export interface PagedList<Row> {
  readonly listing: Listing<Row>;
  /** Asks for the page after the last one shown (after a failure, that same page again). */
  readonly fetchMore: () => void;
  /** Empties the list and asks for its first page, with whatever the request now reads (a new search). */
  readonly startAgain: () => void;
}

/**
 * A list fetched a page at a time, its first page asked for when the screen opens. `fetchPage` reads the search
 * it is asked with when it is called, so a screen keeps that search in a ref and calls `startAgain` after changing
 * it. Only the latest request fills the list, and nothing is set once the screen is closed.
 */
export function usePagedList<Value, Row>(options: {
  fetchPage: (page: number) => Promise<Outcome<Value>>;
  pageOf: (value: Value) => ListPage<Row>;
  rowKey: (row: Row) => string | number;
  onUnanswered: (outcome: Exclude<Outcome<Value>, { kind: 'answered' }>) => void;
}): PagedList<Row> {
  const empty: Listing<Row> = { rows: [], page: 0, more: false, state: 'loading' };
  const [listing, setListing] = useState<Listing<Row>>(empty);
  // The screen's latest functions, read when a page is asked for, and a number that lets only the latest request fill the list.
  const asks = useRef(options);
  asks.current = options;
  const latest = useRef(0);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const fetchPage = useCallback(async (page: number, before: readonly Row[]) => {
    const { fetchPage: fetchOne, pageOf, rowKey, onUnanswered } = asks.current;
    const request = ++latest.current;
    setListing((shown) => ({ ...shown, state: 'loading' }));
    const outcome = await fetchOne(page);
    if (!open.current || request !== latest.current) return;
    if (outcome.kind !== 'answered') {
      onUnanswered(outcome);
      setListing((shown) => ({ ...shown, state: 'failed' }));
      return;
    }
    // The list can shift between pages (a new record moves a row); a row already shown is not shown twice.
    const next = pageOf(outcome.value);
    const shown = new Set(before.map(rowKey));
    const rows = [...before, ...next.rows.filter((row) => !shown.has(rowKey(row)))];
    setListing({ rows, page, more: next.more, state: 'ready' });
  }, []);

  const startAgain = useCallback(() => {
    setListing(empty);
    void fetchPage(1, []);
  }, [fetchPage]);

  useEffect(startAgain, []);

  return { listing, fetchMore: () => void fetchPage(listing.page + 1, listing.rows), startAgain };
}

/**
 * The rows of a paged list and what stands below them: a note when there are none or they could not be loaded,
 * the loading mark, "More" while a further page follows, and "Try again" when the first page failed.
 */
export function PagedRows<Row>(props: {
  list: PagedList<Row>;
  rowKey: (row: Row) => string | number;
  renderRow: (row: Row) => ComponentChildren;
  emptyText: string;
  failedText: string;
}) {
  const l = AppLocalizations.of();
  const { listing, fetchMore, startAgain } = props.list;
  const { rows, state } = listing;
  return (
    <>
      {rows.length > 0 && (
        <ul class={styles.rows}>
          {rows.map((row) => (
            <li key={props.rowKey(row)}>{props.renderRow(row)}</li>
          ))}
        </ul>
      )}
      {state === 'ready' && rows.length === 0 && <p class={styles.note}>{props.emptyText}</p>}
      {state === 'failed' && (
        <p class={styles.note} role="alert">
          {props.failedText}
        </p>
      )}
      {state === 'loading' && <LoadingIndicator />}
      {/* After a further page fails, "More" asks for that page again. */}
      {state !== 'loading' && listing.more && (
        <FormButton label={l.t('More', 'Zaidi')} width={120} height={30} onClick={fetchMore} />
      )}
      {state === 'failed' && listing.page === 0 && (
        <FormButton label={l.t('Try again', 'Jaribu tena')} width={120} height={30} onClick={startAgain} />
      )}
    </>
  );
}
