import { createRoot } from 'react-dom/client';

// Composition root of the browser side: the bridge, the platform adapters and the app are wired here.
function RootView() {
  return <div data-testid="root-view">Camera Monitor</div>;
}

const element = document.getElementById('root');
if (element) createRoot(element).render(<RootView />);
