// The delivery hours the customer may choose (the cart screen and checkout).
import { audit, bodyDecoder, defineEnvelope, defineRecord, array as listOf } from "@/models/define_record";
import { any, date, text } from "@/models/value_kinds";

/** A delivery hour; its `id` is sent as `OrderHourId`. */
export const HoursData = defineRecord("HoursData", {
  text,
  description: any,
  ...audit(date),
});
export type HoursData = InstanceType<typeof HoursData>;

export const DeliveryHoursModel = defineEnvelope("DeliveryHoursModel", listOf(HoursData));
export type DeliveryHoursModel = InstanceType<typeof DeliveryHoursModel>;

export const deliveryHoursModelFromJson = bodyDecoder(DeliveryHoursModel);
