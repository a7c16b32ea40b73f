// The ordering server's 27 endpoints, one function each, in one object the screens call. Each builds one
// request, sends it once and turns the answer into a record or a plain object (see transport.ts).

import { accountServices } from "@/services/account";
import { catalogueServices } from "@/services/catalogue";
import { companyServices } from "@/services/company";
import { orderServices } from "@/services/orders";

export type { ConnectionTeller, RequestCaller, RequestOptions, Token } from "@/services/transport";
export { SessionEnded } from "@/services/transport";

/** The ordering server's endpoints, one function each. */
export const Services = {
  ...accountServices,
  ...catalogueServices,
  ...orderServices,
  ...companyServices,
};
