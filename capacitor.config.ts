import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the web build: the same dist/ that the offline web app serves.
const config: CapacitorConfig = {
  appId: 'com.quorvel.inspector',
  appName: 'Quorvel Inspector',
  webDir: 'dist',
  server: {
    // The screens live under pages/, as on the web server.
    appStartPath: 'pages/index.html',
  },
  android: {
    // Screen moves replace the page; the web view's own history is not the back rule.
    allowMixedContent: false,
  },
  plugins: {
    // Requests to the company's platform leave from native code, so it needs no CORS headers
    // for the shell's https://localhost or capacitor://localhost origin.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
