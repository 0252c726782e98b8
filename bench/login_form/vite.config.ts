import { fileURLToPath } from "node:url";
import { benchPageConfig } from "../page_config.ts";

// The app's public folder, for the form's logo and sign-in pictures.
export default benchPageConfig(new URL(".", import.meta.url), {
  publicDir: fileURLToPath(new URL("../../public", import.meta.url)),
});
