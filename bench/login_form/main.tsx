// The second yardstick of the first-load benchmark: the login form's content
// (its elements, its stylesheets and its faces) on a bare Ionic React page,
// with none of the app behind it. What the app costs over this page is the
// app's own; what this page costs over the bare one is the form's.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@fontsource/exo-2/400.css";
import "@fontsource/exo-2/600.css";
import "@fontsource/exo-2/700.css";
import "../../src/widgets/theme.css";
import "../../src/screens/login/login.css";

import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { FormPage } from "./form_page";

setupIonicReact({ mode: "md" });

const container = document.getElementById("root");
if (container) createRoot(container).render(<FormPage />);
