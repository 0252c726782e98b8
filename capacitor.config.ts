import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.velmor.customer",
  appName: "Velmor",
  webDir: "dist",
  android: {
    // The sandbox and emulator speak plain http on the developer's machine only.
    allowMixedContent: false,
  },
  plugins: {
    FirebaseAuthentication: {
      skipNativeAuth: false,
      providers: ["google.com"],
    },
  },
};

export default config;
