import { createRoot } from 'react-dom/client';
import { installBridge } from './bridge/bridge.ts';
import { App } from './screens/App.tsx';
import './styles.css';

installBridge();
const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
