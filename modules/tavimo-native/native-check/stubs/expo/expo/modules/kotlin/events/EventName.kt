package expo.modules.kotlin.events

enum class EventName {
  MODULE_DESTROY,
  ACTIVITY_ENTERS_FOREGROUND,
  ACTIVITY_DESTROYS,
}
