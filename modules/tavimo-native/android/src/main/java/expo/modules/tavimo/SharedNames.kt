// Written by scripts/native/sharedNames.mjs from modules/tavimo-native/names.json; do not edit.
package expo.modules.tavimo

/** The names the TypeScript side uses too (the module, the headless task, the events). */
object SharedNames {
  const val MODULE = "TavimoNative"
  const val SHIFT_TASK = "TavimoShift"
  const val SHIFT_TICK = "onShiftTick"
  const val SHIFT_LOCATION = "onShiftLocation"
  const val SHIFT_ENDED = "onShiftEnded"
  const val OFFER_CHANNEL = "order_offers"
  const val OFFER_ANSWER = "onOfferAnswer"
}
