package expo.modules.kotlin.events

sealed class EventListener(val eventName: EventName)

class BasicEventListener(
  eventName: EventName,
  val body: () -> Unit,
) : EventListener(eventName) {
  fun call() {
    body()
  }
}
