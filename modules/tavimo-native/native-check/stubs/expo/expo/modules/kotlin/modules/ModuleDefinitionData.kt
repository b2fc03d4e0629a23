package expo.modules.kotlin.modules

/** The stub keeps the module's name and its asynchronous functions by name. */
class ModuleDefinitionData(
  val name: String,
  val asyncFunctions: Map<String, (List<Any?>) -> Any?>,
)
