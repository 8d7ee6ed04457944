import '@fontsource/noto-sans/latin-400.css';
import '@fontsource/noto-sans/latin-700.css';
import './global.css';
import { render } from 'preact';
import { useCallback, useState } from 'preact/hooks';
import { MyApp } from './my_app';
import { ToastHost } from './screens/widgets/toast';
import { logoutSession } from './service/logout';

/** Hosts the current root; a logout swaps it for a fresh one, so nothing of the old session survives. */
function AppHost() {
  const [generation, setGeneration] = useState(0);
  const logout = useCallback(() => {
    void logoutSession();
    setGeneration((g) => g + 1);
  }, []);
  return (
    <>
      <MyApp key={generation} onLogout={logout} />
      <ToastHost />
    </>
  );
}

export function main(): void {
  render(<AppHost />, document.getElementById('app')!);
}

main();
