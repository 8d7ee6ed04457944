import type { VNode } from 'preact';
import type { Viewer } from '../../components/viewer_header_band';

/** The farmer list in `viewer`'s look, its code loaded only now: the officer's home and the dashboard open it. */
export async function farmerListScreen(viewer: Viewer): Promise<VNode> {
  const { FarmerList } = await import('./farmer_list');
  return <FarmerList viewer={viewer} />;
}
