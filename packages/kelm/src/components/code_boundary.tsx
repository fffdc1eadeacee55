/**
 * What a page shows in place of itself when it cannot be drawn: its code could not be loaded
 * (offline before the app kept it) or its drawing failed. The rest of the app stays as it was;
 * "RÉESSAYER" draws the page again, and so does the return of the network, by itself.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { hasClients, kelmClients } from "../services/clients";
import { CONNECTION_FAILURE_TEXT } from "../services/failure_text";
import { CustomAppBar } from "./custom_app_bar";
import { CustomButton } from "./custom_button";
import { retryPageCode } from "./page_code";
import { Poster } from "./poster";

const CODE_FAILURE_TITLE = "Erreur";
const RETRY_LABEL = "RÉESSAYER";

const CodeFailurePoster = ({ onRetry }: { onRetry: () => void }) => (
  <>
    <CustomAppBar title={CODE_FAILURE_TITLE} />
    <Box
      component="main"
      data-code-failure=""
      sx={{ flex: 1, display: "flex", flexDirection: "column", p: "16px" }}
    >
      <Poster
        image="assets/images/error.svg"
        title={CODE_FAILURE_TITLE}
        text={CONNECTION_FAILURE_TEXT}
      />
      <Box sx={{ display: "flex", justifyContent: "center", pt: "16px" }}>
        <CustomButton label={RETRY_LABEL} onPressed={onRetry} width={200} />
      </Box>
    </Box>
  </>
);

/** Calls `onBack` each time the device or the live connection comes back; returns the stop. */
const whenNetworkReturns = (onBack: () => void): (() => void) => {
  globalThis.addEventListener?.("online", onBack);
  let wasUp = true;
  const stopLive = hasClients()
    ? kelmClients().database.onConnectionChanged?.((up) => {
        if (up && !wasUp) onBack();
        wasUp = up;
      })
    : undefined;
  return () => {
    globalThis.removeEventListener?.("online", onBack);
    stopLive?.();
  };
};

interface CodeBoundaryState {
  failed: boolean;
}

export class CodeBoundary extends Component<{ children: ReactNode }, CodeBoundaryState> {
  override state: CodeBoundaryState = { failed: false };
  private stopWatch: (() => void) | null = null;

  static getDerivedStateFromError(): CodeBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.debug("page: it could not be drawn", error, info.componentStack);
    this.stopWatch ??= whenNetworkReturns(this.retry);
  }

  override componentWillUnmount(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  private readonly retry = (): void => {
    this.stopWatch?.();
    this.stopWatch = null;
    retryPageCode();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <CodeFailurePoster onRetry={this.retry} /> : this.props.children;
  }
}
