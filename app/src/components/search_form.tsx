import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { AppLocalizations } from '../l10n/app_localizations';
import { FormButton } from './form_button';
import styles from './search_form.module.css';

/**
 * A list's search: a labelled search field and its "Search" button; the phone's Enter searches too. Fields that
 * narrow the search further (a window of days) stand above it as children.
 */
export function SearchForm(props: {
  label: string;
  value: string;
  onValue: (text: string) => void;
  onSearch: () => void;
  children?: ComponentChildren;
}) {
  const l = AppLocalizations.of();
  const fieldId = useId();
  return (
    <form
      class={styles.search}
      onSubmit={(event) => {
        event.preventDefault();
        props.onSearch();
      }}
    >
      {props.children}
      <label class={styles.searchLabel} for={fieldId}>
        {props.label}
      </label>
      <div class={styles.searchRow}>
        <input
          id={fieldId}
          class={styles.searchField}
          type="search"
          value={props.value}
          onInput={(event) => props.onValue(event.currentTarget.value)}
          enterKeyHint="search"
          autoComplete="off"
        />
        <FormButton label={l.t('Search', 'Tafuta')} width={80} height={30} onClick={props.onSearch} />
      </div>
    </form>
  );
}
