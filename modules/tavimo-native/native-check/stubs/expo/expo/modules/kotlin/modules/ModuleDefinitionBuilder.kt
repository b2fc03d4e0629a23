package expo.modules.kotlin.modules

import expo.modules.kotlin.events.BasicEventListener
import expo.modules.kotlin.events.EventListener
import expo.modules.kotlin.events.EventName

@Suppress("FunctionName", "UNCHECKED_CAST")
class ModuleDefinitionBuilder(
  module: Module? = null,
) {
  private var name = module?.javaClass?.simpleName ?: ""
  private val functions = LinkedHashMap<String, (List<Any?>) -> Any?>()
  private val eventNames = ArrayList<String>()
  private val observers = ArrayList<Triple<String, String, () -> Unit>>()

  @PublishedApi
  internal var eventListeners = mutableMapOf<EventName, EventListener>()

  fun Name(name: String) {
    this.name = name
  }

  fun <R> AsyncFunction(name: String, body: () -> R) {
    functions[name] = { _ -> body() }
  }

  fun <R, P0> AsyncFunction(name: String, body: (p0: P0) -> R) {
    functions[name] = { args -> body(args[0] as P0) }
  }

  fun <R, P0, P1, P2> AsyncFunction(name: String, body: (p0: P0, p1: P1, p2: P2) -> R) {
    functions[name] = { args -> body(args[0] as P0, args[1] as P1, args[2] as P2) }
  }

  fun <R, P0, P1, P2, P3> AsyncFunction(name: String, body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R) {
    functions[name] = { args -> body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3) }
  }

  fun <R, P0, P1, P2, P3, P4> AsyncFunction(name: String, body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4) -> R) {
    functions[name] = { args -> body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, args[4] as P4) }
  }

  fun <R, P0, P1, P2, P3, P4, P5> AsyncFunction(name: String, body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5) -> R) {
    functions[name] = { args -> body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, args[4] as P4, args[5] as P5) }
  }

  fun OnStartObserving(eventName: String, body: () -> Unit) {
    observers.add(Triple("startObserving", eventName, body))
  }

  fun OnStopObserving(eventName: String, body: () -> Unit) {
    observers.add(Triple("stopObserving", eventName, body))
  }

  fun Events(vararg events: String) {
    eventNames.addAll(events)
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    eventListeners[EventName.MODULE_DESTROY] = BasicEventListener(EventName.MODULE_DESTROY) { body() }
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    eventListeners[EventName.ACTIVITY_ENTERS_FOREGROUND] = BasicEventListener(EventName.ACTIVITY_ENTERS_FOREGROUND) { body() }
  }

  inline fun OnActivityDestroys(crossinline body: () -> Unit) {
    eventListeners[EventName.ACTIVITY_DESTROYS] = BasicEventListener(EventName.ACTIVITY_DESTROYS) { body() }
  }

  fun buildModule(): ModuleDefinitionData =
    ModuleDefinitionData(name, functions.also { addObservers(it) }, eventNames, eventListeners)

  // As the real builder: JavaScript's first listener of an event calls "startObserving" with its
  // name, the removal of the last "stopObserving".
  private fun addObservers(into: MutableMap<String, (List<Any?>) -> Any?>) {
    for (type in listOf("startObserving", "stopObserving")) {
      into.getOrPut(type) {
        { args -> observers.filter { it.first == type && it.second == args[0] }.forEach { it.third() } }
      }
    }
  }
}
