/*
 * Starts the page: it obtains the token, builds one bridge client and a mirror store fed from it,
 * then renders the React tree. State travels from the client into the mirror and reaches
 * components through selectors; user acts go back through the actions object to the same client.
 * These objects are made once at module level, so a remount of the tree reuses them. The
 * connection itself opens only when the window component's effect runs.
 */
import '@mantine/core/styles.css';
import { MantineProvider } from '@mantine/core';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, useSelector } from 'react-redux';
import { LanguageTable, startLanguage } from '../common/language-table.js';
import { BridgeClient, type BridgeStatus } from './bridge/bridge-client.js';
import { ConnectionNotice } from './screens/connection-notice.js';
import { MainPage } from './screens/main-page.js';
import { QuestionDialog } from './screens/question-dialog.js';
import { ViewActionsContext, type ViewActions } from './state/intents.js';
import { createViewMirror, type MirrorState } from './state/view-mirror.js';

// The address with the token stays out of the history, the tab list and any shared link; the
// tab's own session storage keeps it so that a reload of the window can authenticate again.
const TOKEN_KEY = 'orvane.token';
// The language last shown, for the notices a reload shows before the state arrives.
const LOCALE_KEY = 'orvane.locale';
/**
 * A token in the hash wins over the stored one: "#token=abc" loses its "#" and yields "abc". After
 * a reload the hash is gone, so session storage supplies it.
 */
const token =
  new URLSearchParams(window.location.hash.slice(1)).get('token') ??
  window.sessionStorage.getItem(TOKEN_KEY) ??
  '';
if (token) window.sessionStorage.setItem(TOKEN_KEY, token);
// Must come after the token is read, because this drops the whole hash; replaceState changes the
// address without loading the page again.
if (window.location.hash)
  window.history.replaceState(null, '', window.location.pathname + window.location.search);
const client = new BridgeClient(`ws://${window.location.host}/bridge`, token);
const mirror = createViewMirror(client);
const actions: ViewActions = {
  intent: (name, args) => client.intent(name, args),
  // The catch keeps a failed request from also surfacing as an unhandled rejection.
  openExternal: (address) =>
    void client
      .request('openExternal', address)
      .catch((error: unknown) => client.send('windowError', `open ${address}: ${String(error)}`)),
  resetApplication: () => client.send('resetApplication'),
};

window.addEventListener('error', (event) =>
  client.send('windowError', String(event.error?.stack ?? event.message)),
);
window.addEventListener('unhandledrejection', (event) =>
  client.send('windowRejection', String(event.reason?.stack ?? event.reason)),
);

function Window() {
  const [status, setStatus] = useState<BridgeStatus>(token ? client.status : 'unauthorized');
  const shown = useSelector((s: MirrorState) => s.view !== null);
  const locale = useSelector((s: MirrorState) => s.view?.locales.locale);
  const messages =
    useSelector((s: MirrorState) => s.view?.locales.messages) ??
    LanguageTable[startLanguage(window.sessionStorage.getItem(LOCALE_KEY), navigator.language)];

  useEffect(() => {
    if (locale) window.sessionStorage.setItem(LOCALE_KEY, locale);
  }, [locale]);

  useEffect(() => {
    // Without a token the client is never started, and the status keeps its initial
    // 'unauthorized'.
    if (!token) return;
    // Listen before starting, so that no status change is missed. The cleanup undoes both, since
    // StrictMode runs this effect twice in development.
    const stop = client.onStatus(setStatus);
    client.start();
    return () => {
      stop();
      client.close();
    };
  }, []);

  // The link can be up before the first view arrives; the notice has no text for 'connected', so
  // that gap counts as still connecting.
  if (!shown)
    return (
      <ConnectionNotice
        status={status === 'connected' ? 'connecting' : status}
        overlay={false}
        messages={messages}
      />
    );
  return (
    <ViewActionsContext.Provider value={actions}>
      <MainPage />
      {status !== 'connected' && <ConnectionNotice status={status} overlay messages={messages} />}
    </ViewActionsContext.Provider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider defaultColorScheme="dark" forceColorScheme="dark">
      <Provider store={mirror}>
        <Window />
      </Provider>
      <QuestionDialog client={client} />
    </MantineProvider>
  </StrictMode>,
);
