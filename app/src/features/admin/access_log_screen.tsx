/*
 * Shows the access log of one person as a paged list of text lines, with a link to download it
 * whole. The user and kind from the props form the subject, which feeds both the page requests and
 * the CSV address. The paging hook fetches and holds the rows, `PagedRows` draws them, and a local
 * function words each row according to whose log it is.
 */
import { isolated } from '@tavensi/contract/values';
import { BackArrow } from '../../components/navigation_arrows';
import { PagedRows, usePagedList } from '../../components/paged_list';
import { PageFrame } from '../../components/page_frame';
import { PageHeaderBand } from '../../components/page_header_band';
import { SectionHeading } from '../../components/section_heading';
import { shownDate } from '../../components/shown_date';
import { TextLink } from '../../components/text_link';
import { AppLocalizations } from '../../l10n/app_localizations';
import { logUnanswered } from '../../service/diagnostic_log';
import type { User } from '../../service/user';
import { type AccessPage, type AccessRow, type AccessSubject, accessLogCsvUrl, fetchAccessPage } from './access_log';

/**
 * Names a row by moment, officer, farmer and action; a read of every farmer has no id and puts
 * empty text in its place. The hook and the drawn list are given this same function, so they agree
 * on which row is which.
 */
const rowKey = (row: AccessRow) => `${row.at} ${row.officerName} ${row.userId ?? ''} ${row.what}`;

/**
 * Who read or changed a farmer's data: the reads about one farmer, or those by one officer or administrator,
 * newest first, 50 at a time, and the whole list as a CSV file.
 */
export function AccessLogScreen(props: { user: User; kind: AccessSubject['kind'] }) {
  const l = AppLocalizations.of();
  // The kind must fit the user: it decides whether this id is sent as a farmer's or as an
  // officer's.
  const subject: AccessSubject = { kind: props.kind, userId: props.user.userId };
  const list = usePagedList({
    fetchPage: (page: number) => fetchAccessPage(subject, page),
    // `AccessPage` already has the rows and the `more` flag that the hook needs, so it passes
    // through unchanged.
    pageOf: (page: AccessPage) => page,
    rowKey,
    // A failure is only logged here, without a toast; the page has its own text for it in
    // `failedText`.
    onUnanswered: (outcome) => logUnanswered(outcome, 'Failed to fetch the access log'),
  });
  // Leaves out the person the heading already names: a farmer's log tells which officer read, an
  // officer's log tells whose data was read.
  const line = (row: AccessRow) => {
    // Characters 11 to 15 of the timestamp are its hour and minute, so "2026-12-03T14:05:00" gives
    // "14:05". The time is cut from the text as sent, with no change of time zone.
    const when = `${shownDate(row.at, l.localeName)} ${row.at.slice(11, 16)}`;
    // The null check comes first because such a row has no id to fall back on. Otherwise an empty
    // name gives way to the id, for instance "#12"; `||` is needed, as `??` would keep the empty
    // name.
    const whom =
      row.userId === null ? l.t('every farmer', 'wafugaji wote') : isolated(row.farmerName || `#${row.userId}`);
    return props.kind === 'farmer'
      ? `${when} · ${isolated(row.officerName)} · ${row.what}`
      : `${when} · ${whom} · ${row.what}`;
  };
  return (
    <PageFrame
      header={
        <PageHeaderBand
          picture="farmer4.jpg"
          roleLabel={l.t('Admin', 'Msimamizi')}
          slogan={l.t('Who read what', 'Nani alisoma nini')}
        />
      }
    >
      <SectionHeading>
        {props.kind === 'farmer'
          ? l.t(`Reads of ${props.user.fullName}'s data:`, `Waliosoma taarifa za ${props.user.fullName}:`)
          : l.t(`Reads by ${props.user.fullName}:`, `Alivyosoma ${props.user.fullName}:`)}
      </SectionHeading>
      <PagedRows
        list={list}
        rowKey={rowKey}
        renderRow={(row) => <span>{line(row)}</span>}
        emptyText={l.t('Nobody has read this yet', 'Bado hakuna aliyesoma')}
        failedText={l.t('Could not load the list', 'Imeshindikana kupakia orodha')}
      />
      <TextLink
        href={accessLogCsvUrl(subject)}
        label={l.t('Download the list (CSV)', 'Pakua orodha (CSV)')}
        opens="download"
      />
      <BackArrow />
    </PageFrame>
  );
}
