import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // Also the URL scheme the social log-in redirects to.
  appId: 'org.quarvine.kelvo',
  appName: 'Quarvine Kelvo App',
  // Where `npm run build` writes the app.
  webDir: 'www',
  plugins: {
    CapacitorSQLite: {
      // Nothing is encrypted; with encryption on, the plugin builds a keystore key when it loads and
      // rejects every call if that fails.
      androidIsEncryption: false,
      // Kept out of Documents, which the user sees once file sharing is on.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
    },
  },
};

export default config;
