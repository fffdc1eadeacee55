import { GenericAuthenticationPage } from "@tinmo/kelm/pages/generic_authentication_page";

/** The sign-in, as every page of the application opens it. */
export const Authentication = () => <GenericAuthenticationPage deletion={false} change={false} />;
