import List from "@mui/material/List";
import Call from "@mui/icons-material/Call";
import KeyboardArrowRight from "@mui/icons-material/KeyboardArrowRight";
import Message from "@mui/icons-material/Message";
import Save from "@mui/icons-material/Save";
import { contacts, links } from "@tinmo/platform/device";
import { CustomDialog } from "@tinmo/kelm/components";
import { showDialog, useRoute, type DocumentMap } from "@tinmo/kelm";
import { textField } from "../../components/data_card/data_card_state";
import { ProfileRow } from "./profile_rows";

/** The given name is the first word of `name`, the family name the last when there are two or more. */
export const contactNames = (name: string): { givenName: string; familyName: string } => {
  // Middle words are dropped: "Alice Marie Kouassi" gives "Alice" and "Kouassi", and "Alice" alone
  // gives an empty family name. Splitting an empty name yields one empty piece, so `pieces[0]` is
  // a string in every case.
  const pieces = name.split(" ");
  return { givenName: pieces[0], familyName: pieces.length >= 2 ? pieces[pieces.length - 1] : "" };
};

/** Saves the user as a new device contact, once the device allows it; silent otherwise. */
const saveContact = async (user: DocumentMap, photo: Uint8Array | null): Promise<void> => {
  // The permission comes first; a refusal ends here without a message or an error.
  if (!(await contacts.requestPermission())) return;
  contacts.openNewContactForm({
    ...contactNames(textField(user.name)),
    phones: [textField(user.phone)],
    photo,
  });
};

const ContactChoices = ({ user, photo }: { user: DocumentMap; photo: Uint8Array | null }) => {
  const route = useRoute();
  const phone = textField(user.phone);
  // Wraps a row's action so that the dialog is closed before the action starts. The permission
  // request and the contact form therefore do not wait behind an open dialog. Without a route the
  // action still runs.
  const choose = (action: () => void) => (): void => {
    route?.close();
    action();
  };
  const arrow = <KeyboardArrowRight />;
  return (
    <List>
      <ProfileRow
        icon={<Message />}
        title="Écrire"
        subtitle="Écrire un message"
        trailing={arrow}
        ellipsis
        onTap={choose(() => links.open(`sms:${phone}`))}
      />
      <ProfileRow
        icon={<Call />}
        title="Appeler"
        subtitle="Appeler ce contact"
        trailing={arrow}
        ellipsis
        onTap={choose(() => links.open(`tel:${phone}`))}
      />
      <ProfileRow
        icon={<Save />}
        title="Enregistrer"
        subtitle="Enregistrer ce contact"
        trailing={arrow}
        ellipsis
        onTap={choose(() => {
          saveContact(user, photo).catch((error: unknown) =>
            console.debug("profile: saving the contact failed", error),
          );
        })}
      />
    </List>
  );
};

/** How to reach another user: a message, a call, or a new contact on the device. */
export const showContactDialog = (user: DocumentMap, photo: Uint8Array | null): void => {
  // The photo is the one held when the dialog was opened; null means it had not loaded or there is
  // none.
  void showDialog(() => (
    <CustomDialog image="assets/images/phone.svg">
      <ContactChoices user={user} photo={photo} />
    </CustomDialog>
  ));
};
