import { Reportadmin } from '../features/admin/admin_home';

/**
 * The dashboard as tests draw it. The root hands it the officer's farmer list; here a stand-in screen takes the
 * list's place, so that the dashboard's tests show what it opens without another feature's code.
 */
export function Dashboard() {
  return <Reportadmin loadFarmerList={async () => <h2>The farmer list</h2>} />;
}
