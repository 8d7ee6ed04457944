import type { VNode } from 'preact';
import { type Navigator, useNavigator } from '../navigation/navigator';
import { diagnosticLog } from '../service/diagnostic_log';
import { FormButton } from './form_button';
import { showToast } from './toast';

/**
 * Opens a screen whose code loads only now, so it stays out of the first load. When the code cannot be loaded
 * (for instance the connection dropped) the user is told and the log says which screen.
 */
export async function openLazily(navigator: Navigator, what: string, load: () => Promise<VNode>): Promise<void> {
  try {
    void navigator.push(await load());
  } catch (error) {
    diagnosticLog(`Failed to open ${what}: ${error instanceof Error ? error.message : String(error)}`);
    showToast('Error occurred');
  }
}

/** A white text button on a home that opens a lazily loaded screen; `what` names that screen in the log. */
export function LazyScreenButton(props: { label: string; width: number; what: string; load: () => Promise<VNode> }) {
  const navigator = useNavigator();
  return (
    <FormButton
      label={props.label}
      colour="white"
      width={props.width}
      height={30}
      fontSize={14}
      onClick={() => void openLazily(navigator, props.what, props.load)}
    />
  );
}
