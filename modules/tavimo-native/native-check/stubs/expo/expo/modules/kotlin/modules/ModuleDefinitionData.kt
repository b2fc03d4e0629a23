package expo.modules.kotlin.modules

import expo.modules.kotlin.events.EventListener
import expo.modules.kotlin.events.EventName

/** The stub keeps the module's name, its asynchronous functions by name, its events and listeners. */
class ModuleDefinitionData(
  val name: String,
  val asyncFunctions: Map<String, (List<Any?>) -> Any?>,
  val eventsDefinition: List<String>,
  val eventListeners: Map<EventName, EventListener> = emptyMap(),
)
