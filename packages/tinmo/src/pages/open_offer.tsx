/** Opening an offer from outside its lists: a tapped notice's link ("?offre=<collection>/<id>"). */
import { Navigator } from "@tinmo/kelm";
import { Offer } from "./offer";
import { parseSharedOffer } from "./shared_offer";

/** Opens the offer the link names; false when it names none. */
export const openOfferOfLink = (search: string): boolean => {
  const offer = parseSharedOffer(new URLSearchParams(search).get("offre"));
  if (offer === null) return false;
  void Navigator.push(() => <Offer type={offer.type} id={offer.id} />);
  return true;
};
