import { createRoot } from 'react-dom/client';
import { setLanguage } from './foundation/i18n';

async function main() {
  await setLanguage({ languageCode: 'zh', countryCode: 'CN' });
  createRoot(document.getElementById('root')!).render(<div data-testid="app-placeholder">Tamborel</div>);
}

void main();
