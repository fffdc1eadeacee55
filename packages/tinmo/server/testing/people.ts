/** Signed-in users of a test cloud, each with a socket, and the offer writes they make on it. */
import { TestSocket } from "@tinmo/cloud/testing";
import { applicationFields, now, taskOp } from "../test_writes";
import type { TestCloud } from "../testing";

export interface Person {
  uid: string;
  socket: TestSocket;
}

export const signedIn = async (cloud: TestCloud, phone: string): Promise<Person> => {
  const { token, uid } = await cloud.signIn(phone);
  return { uid, socket: await TestSocket.open(cloud.url, token) };
};

/** A new task of `owner`'s; gives its id. */
export const newTask = async (owner: Person): Promise<string> =>
  (await owner.socket.write(taskOp(owner.uid))) as string;

export const apply = (applicant: Person, task: string) =>
  applicant.socket.write({
    kind: "update",
    collection: "tasks",
    id: task,
    data: applicationFields(applicant.uid, task),
  });

/** The owner's decision on the applicant's application. */
export const decide = (owner: Person, task: string, applicant: Person, accepted: boolean) =>
  owner.socket.write({
    kind: "update",
    collection: "tasks",
    id: task,
    data: {
      [`demands_docs.${applicant.uid}.accepted`]: accepted,
      [`demands_docs.${applicant.uid}.updated_at`]: now,
    },
  });
