/** The operator console's entry: its own page, built apart from the app. */
import "../app/parse_without_eval";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { KelmThemeProvider } from "@tinmo/kelm";
import { OperatorClient } from "./operator_client";
import { OperatorConsole } from "./operator_console";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KelmThemeProvider>
        <OperatorConsole client={new OperatorClient(window.location.origin)} />
      </KelmThemeProvider>
    </StrictMode>,
  );
}
