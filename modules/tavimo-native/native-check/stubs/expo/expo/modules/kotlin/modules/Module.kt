package expo.modules.kotlin.modules

import android.os.Bundle
import expo.modules.kotlin.AppContext
import tavimo.fake.Calls

abstract class Module {
  val appContext: AppContext = AppContext()

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY) {
    Calls.record("sendEvent $name" + if (body == null) " null" else "")
  }

  fun sendEvent(name: String, body: Map<String, Any?>) {
    Calls.record("sendEvent $name $body")
  }

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
fun Module.ModuleDefinition(block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also(block).buildModule()
