// The plain React page the bench compares with: the blank app's text, nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p className="bench-text">空白页面</p>);
