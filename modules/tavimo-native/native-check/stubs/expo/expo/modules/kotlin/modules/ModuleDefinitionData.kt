package expo.modules.kotlin.modules

/** The stub keeps the module's name, its functions by name and what runs on destroy. */
class ModuleDefinitionData(
  val name: String,
  val asyncFunctions: Map<String, (List<Any?>) -> Any?>,
  val onDestroy: List<() -> Unit>,
)
