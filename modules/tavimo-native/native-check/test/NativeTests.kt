package expo.modules.tavimo

import android.app.Notification
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.media.AudioManager
import com.facebook.react.bridge.ReactContext
import expo.modules.kotlin.events.BasicEventListener
import expo.modules.kotlin.events.EventName
import expo.modules.kotlin.modules.ModuleDefinitionData
import tavimo.fake.Calls
import tavimo.fake.FakeFix

// JVM tests of the module's Android code against the recording stubs. Plain main(): no test
// framework is needed for a handful of call-order checks.

private var passed = 0
private var failed = 0

private fun test(name: String, body: () -> Unit) {
  Calls.reset()
  ShiftService.listener = null
  OfferAnswers.reset()
  try {
    body()
    passed++
    println("ok - $name")
  } catch (error: Throwable) {
    failed++
    println("not ok - $name: ${error.message}")
    println("  calls: ${Calls.log}")
  }
}

private fun check(condition: Boolean, message: () -> String) {
  if (!condition) throw AssertionError(message())
}

private fun indexOf(prefix: String, from: Int = 0): Int {
  val index = Calls.log.withIndex().indexOfFirst { (i, call) -> i >= from && call.startsWith(prefix) }
  check(index >= 0) { "no call starting with \"$prefix\" after #$from" }
  return index
}

private fun calls(prefix: String) = Calls.log.filter { it.startsWith(prefix) }

private fun context(): ReactContext {
  Calls.services[Context.AUDIO_SERVICE] = tavimo.fake.FakeAudioManager()
  Calls.services[Context.NOTIFICATION_SERVICE] = tavimo.fake.FakeNotificationManager()
  Calls.services[Context.POWER_SERVICE] = tavimo.fake.FakePowerManager()
  Calls.services[Context.LOCATION_SERVICE] = tavimo.fake.FakeLocationManager()
  return ReactContext(null)
}

private const val RINGTONE = "attributes(usage=6, content=4)"
private const val IMMUTABLE = PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
private val TEXTS = ShiftTexts(
  "You're online",
  "Looking for orders near you",
  "tavimopartner:///duty",
  "Still online",
  "You are still online, but Tavimo Partner was closed. Tap to keep receiving orders.",
)

private fun offer(id: Int = 42, timeoutMs: Long = 38_000L) =
  OfferTexts(id, "₹85 · 3.2 km", listOf("Pickup: Spice Hub", "Drop: MG Road", "2 items · Cash"), "tavimopartner:///duty", timeoutMs)

private fun OfferTexts.copyWith(answers: AnswerTexts?) = OfferTexts(offerId, title, lines, openUrl, timeoutMs, answers)

/**
 * Every PendingIntent made so far is immutable and explicit: an activity of this package, or a
 * component of it (a broadcast only to the offer notification's own receiver).
 */
private fun checkPendingIntents() {
  val made = Calls.pendingIntents
  check(made.isNotEmpty()) { "no PendingIntent made" }
  for (p in made) {
    check(p.flags and PendingIntent.FLAG_IMMUTABLE != 0) { "mutable PendingIntent (a crash on Android 12+): ${p.kind} ${p.intent}" }
    val component = p.intent.component
    val explicit = if (component != null) component.packageName == "in.tavimo.partner" else p.intent.`package` == "in.tavimo.partner"
    check(explicit) { "implicit PendingIntent: ${p.kind} ${p.intent}" }
    if (p.kind == "broadcast") {
      check(component?.className == OfferActionReceiver::class.java.name) { "a broadcast not to the answer receiver: ${p.intent}" }
    }
  }
}

private val ANSWERS = AnswerTexts("Accept", "Decline", "Accepting…", "Declining…", "Open Tavimo Partner to answer")
private val ANSWER_MAP = mapOf(
  "accept" to "Accept",
  "decline" to "Decline",
  "accepting" to "Accepting…",
  "declining" to "Declining…",
  "openToAnswer" to "Open Tavimo Partner to answer",
)

/** The intent a tap on the offer's Accept or Decline would deliver. */
private fun tapIntent(offerId: Int, action: String): Intent =
  Calls.pendingIntents.last { it.kind == "broadcast" && it.requestCode == offerId && it.intent.action == action }.intent

private fun ModuleDefinitionData.fire(event: EventName) {
  (eventListeners[event] as? BasicEventListener ?: throw AssertionError("no $event listener")).call()
}

fun main() {
  test("the ring is set up as a looping ringtone before prepare, and starts only with transient focus") {
    val context = context()
    val ring = RingPlayer(context, context.getSystemService(Context.AUDIO_SERVICE) as AudioManager)
    check(ring.start()) { "start refused" }
    val focus = indexOf("requestAudioFocus focus(gain=${AudioManager.AUDIOFOCUS_GAIN_TRANSIENT}, $RINGTONE)")
    val attributes = indexOf("setAudioAttributes $RINGTONE")
    indexOf("setDataSource android.resource://in.tavimo.partner/raw/offer_ring")
    val looping = indexOf("setLooping true")
    val prepare = indexOf("prepare")
    val start = indexOf("start")
    check(attributes < prepare && looping < prepare) { "attributes and looping must come before prepare" }
    check(focus < start && prepare < start) { "focus and prepare must come before start" }
    check(ring.isPlaying) { "not playing" }
  }

  test("stop keeps the player and gives focus back; the next start replays from the top; dispose releases") {
    val context = context()
    val ring = RingPlayer(context, context.getSystemService(Context.AUDIO_SERVICE) as AudioManager)
    ring.start()
    ring.stop()
    check(calls("pause").size == 1) { "stop did not pause" }
    check(calls("abandonAudioFocusRequest").size == 1) { "stop kept focus" }
    check(calls("release").isEmpty()) { "stop released the player" }
    val replay = Calls.log.size
    check(ring.start()) { "second start refused" }
    check(calls("MediaPlayer()").size == 1) { "a second player was made" }
    check(calls("prepare").size == 1) { "prepared twice" }
    val seek = indexOf("seekTo 0", replay)
    check(seek < indexOf("start", replay)) { "replay does not start from the top" }
    ring.dispose()
    check(calls("release").size == 1) { "dispose did not release" }
    check(calls("abandonAudioFocusRequest").size == 2) { "dispose kept focus" }
    check(!ring.isPlaying) { "still playing" }
  }

  test("a call silences the ring; when it ends the pending offer rings again; focus is given back after a loss too") {
    val context = context()
    val manager = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    Calls.focusAnswer = 0
    val ring = RingPlayer(context, manager)
    check(!ring.start()) { "start reported success" }
    check(calls("start").isEmpty() && calls("MediaPlayer()").isEmpty()) { "played over the call" }
    Calls.focusAnswer = AudioManager.AUDIOFOCUS_REQUEST_GRANTED
    check(ring.start()) { "start refused" }
    Calls.focusChange.accept(AudioManager.AUDIOFOCUS_LOSS_TRANSIENT)
    check(!ring.isPlaying) { "kept ringing over the call" }
    Calls.focusChange.accept(AudioManager.AUDIOFOCUS_GAIN)
    check(ring.isPlaying) { "the pending offer did not ring again after the call" }
    Calls.focusChange.accept(AudioManager.AUDIOFOCUS_LOSS_TRANSIENT)
    ring.stop()
    check(calls("abandonAudioFocusRequest").size == 1) { "the request stays on the focus stack after a loss" }
    Calls.focusChange.accept(AudioManager.AUDIOFOCUS_GAIN)
    check(!ring.isPlaying) { "rang again for an offer that was answered" }
    ring.start()
    Calls.focusChange.accept(AudioManager.AUDIOFOCUS_LOSS_TRANSIENT)
    ring.dispose()
    check(calls("abandonAudioFocusRequest").size == 2) { "dispose after a loss kept the request" }
  }

  test("an offer notification is insistent on the high-importance ring channel, times out with the offer, and is cancelled by id") {
    val context = context()
    val notifier = OfferNotifier(context, context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager, 35)
    check(notifier.show(offer())) { "not shown" }
    val channel = calls("createNotificationChannel").first()
    check(channel.startsWith("createNotificationChannel channel ${OfferNotifier.CHANNEL_ID} importance=${NotificationManager.IMPORTANCE_HIGH}")) { channel }
    check(channel.contains("sound=android.resource://in.tavimo.partner/raw/offer_ring $RINGTONE")) { channel }
    val notify = calls("notify").single()
    check(notify.startsWith("notify offer 42 [channel=${OfferNotifier.CHANNEL_ID}")) { notify }
    check(notify.contains("flags=${Notification.FLAG_INSISTENT}]")) { "not insistent: $notify" }
    check(notify.contains("bigText=Pickup: Spice Hub|Drop: MG Road|2 items · Cash")) { notify }
    check(notify.contains("category=call") && notify.contains("fullScreenIntent=activity(42")) { notify }
    check(notify.contains("icon=${Calls.drawableId} ")) { "not the status-bar icon: $notify" }
    check(notify.contains("tavimopartner:///duty package=in.tavimo.partner")) { "does not open the Duty tab: $notify" }
    check(notify.contains("timeoutAfter=38000")) { "outlives its offer: $notify" }
    check(notify.contains("flags=$IMMUTABLE)")) { "not immutable: $notify" }
    checkPendingIntents()
    notifier.show(offer(43, 0L))
    check(calls("notify offer 43").single().contains("timeoutAfter=${OfferNotifier.MIN_TIMEOUT_MS}")) { "no time-out for a lapsing offer" }
    notifier.cancel(42)
    check(calls("cancel") == listOf("cancel offer 42")) { "not cancelled by id" }
  }

  test("without full-screen permission on Android 14+ the offer is a heads-up; with notifications off nothing is posted") {
    val context = context()
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    Calls.fullScreenAllowed = false
    check(OfferNotifier(context, manager, 34).show(offer(7))) { "not shown" }
    check(!calls("notify").single().contains("fullScreenIntent")) { "full-screen intent without the grant" }
    check(OfferNotifier(context, manager, 33).fullScreenAllowed()) { "Android 13 needs no runtime grant" }
    Calls.log.clear()
    Calls.notificationsEnabled = false
    check(!OfferNotifier(context, manager, 34).show(offer(7))) { "reported shown" }
    check(calls("notify").isEmpty()) { "posted while notifications are off" }
  }

  test("an offer channel the rider turned off, lowered or silenced counts as not shown; Do Not Disturb is noticed") {
    val context = context()
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    val notifier = OfferNotifier(context, manager, 34)
    check(notifier.channelState() == ChannelState.OK) { "a fresh channel is not ok" }
    for ((change, expected) in listOf<Pair<() -> Unit, String>>(
      { Calls.channelImportance = NotificationManager.IMPORTANCE_NONE } to ChannelState.BLOCKED,
      { Calls.channelImportance = 3 } to ChannelState.QUIET,
      { Calls.channelSoundOff = true } to ChannelState.SILENT,
    )) {
      Calls.channelImportance = null
      Calls.channelSoundOff = false
      change()
      check(notifier.channelState() == expected) { "channel read as ${notifier.channelState()}, not $expected" }
      Calls.log.clear()
      check(!notifier.show(offer())) { "shown on a $expected channel" }
      check(calls("notify").isEmpty()) { "posted on a $expected channel" }
    }
    Calls.channelImportance = null
    Calls.channelSoundOff = false
    check(!notifier.doNotDisturb()) { "Do Not Disturb reported while off" }
    Calls.interruptionFilter = 2
    check(notifier.doNotDisturb()) { "Do Not Disturb (priority only) not noticed" }
    Calls.channelBypassesDnd = true
    check(!notifier.doNotDisturb()) { "a channel let through Do Not Disturb still reported" }
  }

  test("the shift service runs in the foreground with type location, holds a partial wake lock and asks for positions itself") {
    context()
    val fixes = ArrayList<String>()
    ShiftService.listener = object : ShiftListener {
      override fun onFix(location: android.location.Location) {
        fixes.add("${location.latitude},${location.longitude}")
      }

      override fun onEnded(reason: String) {
        fixes.add("ended $reason")
      }
    }
    val service = ShiftService()
    val intent = ShiftService.intent(service, TEXTS)
    check(service.onStartCommand(intent, 0, 1) == Service.START_REDELIVER_INTENT) { "not restarted after a kill" }
    val channel = calls("createNotificationChannel").single()
    check(channel.contains("channel shift importance=${NotificationManager.IMPORTANCE_LOW}")) { channel }
    val start = calls("startForeground").single()
    check(start.startsWith("startForeground ${ShiftService.NOTIFICATION_ID} type=8 ")) { start }
    check(start.contains("title=You're online text=Looking for orders near you ongoing=true")) { start }
    check(start.contains("flags=${Notification.FLAG_ONGOING_EVENT}]")) { start }
    checkPendingIntents()
    // The CPU stays awake, with a time-out that renewals move on.
    check(calls("newWakeLock") == listOf("newWakeLock 1 ${ShiftWakeLock.TAG}")) { "no partial wake lock" }
    check(calls("acquire") == listOf("acquire ${ShiftWakeLock.TIMEOUT_MS}")) { "wake lock not acquired with its time-out" }
    check(Calls.wakeLockHeld) { "wake lock not held" }
    service.renew()
    check(calls("acquire").size == 2 && calls("newWakeLock").size == 1) { "renewal did not move the time-out on" }
    // Positions every 10 s from GPS and the network, on the service's own looper.
    val requests = calls("requestLocationUpdates")
    check(
      requests == listOf(
        "requestLocationUpdates gps 10000 0.0 looper ${ShiftLocation.THREAD_NAME}",
        "requestLocationUpdates network 10000 0.0 looper ${ShiftLocation.THREAD_NAME}",
      ),
    ) { "location updates: $requests" }
    Calls.deliverFix(FakeFix("gps", 28.61, 77.20, 5f, 1_000L))
    Calls.deliverFix(FakeFix("network", 28.70, 77.30, 900f, 2_000L))
    Calls.deliverFix(FakeFix("gps", 28.62, 77.21, 6f, 11_000L))
    check(fixes == listOf("28.61,77.2", "28.62,77.21")) { "fixes handed over: $fixes" }
    check(ShiftService.running === service) { "not known as running" }
    service.onStartCommand(intent, 0, 2)
    check(calls("requestLocationUpdates").size == 2 && calls("newWakeLock").size == 1) { "a second start asked again" }
    service.onDestroy()
    check(!Calls.wakeLockHeld && calls("release wake lock").size == 1) { "wake lock kept after the service stopped" }
    check(calls("removeUpdates").size == 1 && calls("HandlerThread quit").size == 1) { "location updates kept after the service stopped" }
    check(ShiftService.running == null) { "still known as running" }
    service.renew()
    check(!Calls.wakeLockHeld) { "a renewal after the stop took the wake lock again" }
  }

  test("a refused foreground start releases everything, stops the service and tells the module") {
    context()
    var ended: String? = null
    ShiftService.listener = object : ShiftListener {
      override fun onFix(location: android.location.Location) {}

      override fun onEnded(reason: String) {
        ended = reason
      }
    }
    Calls.refuseForegroundStart = true
    val service = ShiftService()
    service.onStartCommand(ShiftService.intent(service, TEXTS), 0, 1)
    check(ended == ShiftService.REASON_REFUSED) { "refusal not reported: $ended" }
    check(calls("stopSelf").size == 1) { "not stopped" }
    check(!Calls.wakeLockHeld && calls("requestLocationUpdates").isEmpty()) { "kept the CPU or asked for positions" }
  }

  test("swiped away while online: the rider is told at once, and everything is released") {
    context()
    var ended: String? = null
    ShiftService.listener = object : ShiftListener {
      override fun onFix(location: android.location.Location) {}

      override fun onEnded(reason: String) {
        ended = reason
      }
    }
    val service = ShiftService()
    service.onStartCommand(ShiftService.intent(service, TEXTS), 0, 1)
    service.onTaskRemoved(null)
    val alert = calls("createNotificationChannel channel ${ShiftService.ALERT_CHANNEL_ID}").single()
    check(alert.contains("importance=${NotificationManager.IMPORTANCE_HIGH}")) { alert }
    val closed = calls("notify ${ShiftService.CLOSED_NOTIFICATION_ID}").single()
    check(closed.contains("title=Still online text=You are still online, but Tavimo Partner was closed. Tap to keep receiving orders.")) { closed }
    check(closed.contains("tavimopartner:///duty package=in.tavimo.partner")) { "does not open the Duty tab: $closed" }
    checkPendingIntents()
    check(ended == ShiftService.REASON_CLOSED) { "the module was not told: $ended" }
    check(!Calls.wakeLockHeld && calls("removeUpdates").size == 1 && calls("stopSelf").size == 1) { "not released" }
    // Opening the app again starts the shift, and the alert goes.
    service.onStartCommand(ShiftService.intent(service, TEXTS), 0, 2)
    check(calls("cancel ${ShiftService.CLOSED_NOTIFICATION_ID}").size == 2) { "the alert stays while the shift runs again" }
  }

  test("restarted after the system ended the process: the rider is told, nothing runs in the foreground") {
    context()
    val service = ShiftService()
    val result = service.onStartCommand(ShiftService.intent(service, TEXTS), Service.START_FLAG_REDELIVERY, 3)
    check(result == Service.START_NOT_STICKY) { "restarts again" }
    check(calls("startForeground").isEmpty() && !Calls.wakeLockHeld) { "ran a shift nobody runs" }
    check(calls("notify ${ShiftService.CLOSED_NOTIFICATION_ID}").single().contains("title=Still online")) { "rider not told" }
    check(calls("stopSelf").size == 1) { "not stopped" }
    Calls.log.clear()
    ShiftService().onStartCommand(null, 0, 4)
    check(calls("notify ${ShiftService.CLOSED_NOTIFICATION_ID}").single().contains(ShiftService.CLOSED_TEXT)) { "no text without an intent" }
  }

  test("the module starts the service with a headless task without time-out, ticks each second, and stops all") {
    val module = TavimoNativeModule()
    module.appContext.reactContext = context()
    val definition = module.definition()
    check(definition.name == SharedNames.MODULE) { "module name ${definition.name}" }
    check(
      definition.eventsDefinition == listOf(SharedNames.SHIFT_TICK, SharedNames.SHIFT_LOCATION, SharedNames.SHIFT_ENDED, SharedNames.OFFER_ANSWER),
    ) { "events" }
    val functions = definition.asyncFunctions
    val args = listOf(TEXTS.title, TEXTS.text, TEXTS.url, TEXTS.closedTitle, TEXTS.closedText)
    val started = functions.getValue("startShift")(args)
    check(started == "started") { "startShift said $started" }
    check(calls("startForegroundService ShiftService").single().contains("closedText=You are still online")) { "texts not handed over" }
    check(calls("startTask") == listOf("startTask ${SharedNames.SHIFT_TASK} foreground=true timeout=0")) { "task: ${calls("startTask")}" }
    functions.getValue("startShift")(args)
    check(calls("startTask").size == 1) { "a second task for the same shift" }
    // A tick a second for phones that stop timers anyway; one tick chain however often it starts.
    repeat(3) { Calls.runPending() }
    check(calls("sendEvent ${SharedNames.SHIFT_TICK}").size == 2) { "ticks: ${calls("sendEvent")}" }
    check(calls("postDelayed 1000").size == 3) { "tick chain: ${calls("postDelayed")}" }
    functions.getValue("stopShift")(emptyList())
    repeat(3) { Calls.runPending() }
    check(Calls.pending.isEmpty()) { "still ticking after stop" }
    indexOf("stopService ShiftService")
    check(calls("finishTask").size == 1) { "task left running" }
    check(calls("notify").isEmpty()) { "the rider's own stop told the rider the app was closed" }
    functions.getValue("stopShift")(emptyList())
    check(calls("finishTask").size == 1) { "finished twice" }
  }

  test("the module reports a missing location grant, a refused start and a missing service without throwing") {
    val module = TavimoNativeModule()
    module.appContext.reactContext = context()
    val start = module.definition().asyncFunctions.getValue("startShift")
    val args = listOf("a", "b", "c", "d", "e")
    Calls.permissionAnswer = -1
    check(start(args) == "location") { "location grant not reported" }
    check(calls("startForegroundService").isEmpty()) { "started without a location grant" }
    Calls.permissionAnswer = 0
    Calls.refuseForegroundStart = true
    check(start(args) == "refused") { "refusal not reported" }
    Calls.refuseForegroundStart = false
    Calls.serviceFound = false
    check(start(args) == "refused") { "a start that found no service reported as started" }
    check(calls("startTask").isEmpty()) { "task started for a refused shift" }
  }

  test("the module hands the service's positions and its end to JavaScript, and renews the wake lock") {
    val module = TavimoNativeModule()
    val context = context()
    module.appContext.reactContext = context
    val functions = module.definition().asyncFunctions
    functions.getValue("startShift")(listOf("a", "b", "c", "d", "e"))
    Calls.runPending()
    val service = ShiftService()
    service.onStartCommand(ShiftService.intent(service, TEXTS), 0, 1)
    check(functions.getValue("shiftRunning")(emptyList()) == true) { "not running" }
    Calls.deliverFix(FakeFix("gps", 28.61, 77.2, 5f, 1_000L))
    val fix = calls("sendEvent ${SharedNames.SHIFT_LOCATION}").single()
    check(fix.contains("latitude=28.61, longitude=77.2, accuracy=5.0, timestamp=1000.0")) { fix }
    check(functions.getValue("renewShift")(emptyList()) == true && calls("acquire").size == 2) { "renewal did not reach the wake lock" }
    Calls.refuseForegroundStart = true
    service.onStartCommand(ShiftService.intent(service, TEXTS), 0, 2)
    check(calls("sendEvent ${SharedNames.SHIFT_ENDED}").single().contains("reason=refused")) { "refusal not told: ${calls("sendEvent")}" }
    repeat(2) { Calls.runPending() }
    check(Calls.pending.isEmpty() && calls("finishTask").size == 1) { "ticks or the task kept after the service ended" }
    check(functions.getValue("shiftRunning")(emptyList()) == false) { "still running" }
  }

  test("a stop from the Duty tab unmounted with the destroyed activity tells the rider; the module's end stops the tick") {
    val module = TavimoNativeModule()
    module.appContext.reactContext = context()
    val definition = module.definition()
    val functions = definition.asyncFunctions
    functions.getValue("startShift")(listOf("a", "b", "c", "Still online", "closed text"))
    val service = ShiftService()
    service.onStartCommand(ShiftService.intent(service, TEXTS), 0, 1)
    definition.fire(EventName.ACTIVITY_DESTROYS)
    functions.getValue("stopShift")(emptyList())
    check(calls("notify ${ShiftService.CLOSED_NOTIFICATION_ID}").single().contains("text=closed text")) { "rider not told" }
    service.onDestroy()
    definition.fire(EventName.ACTIVITY_ENTERS_FOREGROUND)
    functions.getValue("startShift")(listOf("a", "b", "c", "d", "e"))
    Calls.runPending()
    check(Calls.pending.isNotEmpty()) { "not ticking" }
    definition.fire(EventName.MODULE_DESTROY)
    repeat(2) { Calls.runPending() }
    check(Calls.pending.isEmpty()) { "the module's end left the tick running" }
  }

  test("the module answers what the rider allows, as the phone says it, and cancels an offer by id") {
    val module = TavimoNativeModule()
    module.appContext.reactContext = context()
    val functions = module.definition().asyncFunctions
    val allowed = functions.getValue("alertSettings")(emptyList())
    check(
      allowed == mapOf("notifications" to true, "offerChannel" to "ok", "fullScreen" to true, "doNotDisturb" to false, "batteryOptimized" to true),
    ) { "$allowed" }
    Calls.notificationsEnabled = false
    Calls.fullScreenAllowed = false
    Calls.channelImportance = NotificationManager.IMPORTANCE_NONE
    Calls.interruptionFilter = 3
    Calls.ignoringBatteryOptimizations = true
    val denied = functions.getValue("alertSettings")(emptyList())
    check(
      denied == mapOf("notifications" to false, "offerChannel" to "blocked", "fullScreen" to false, "doNotDisturb" to true, "batteryOptimized" to false),
    ) { "$denied" }
    Calls.reset()
    module.appContext.reactContext = context()
    val shown = functions.getValue("showOffer")(listOf(42, "t", listOf("a"), ANSWER_MAP, "tavimopartner:///duty", 25_000))
    check(shown == true && calls("notify offer 42").single().contains("timeoutAfter=25000")) { "offer: ${calls("notify")}" }
    functions.getValue("cancelOffer")(listOf(42))
    check(calls("cancel") == listOf("cancel offer 42")) { "not cancelled: ${calls("cancel")}" }
  }

  test("the offer notification carries Accept and Decline: immutable broadcasts to our own receiver with the offer id") {
    val context = context()
    val notifier = OfferNotifier(context, context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager, 35)
    check(notifier.show(offer().copyWith(ANSWERS))) { "not shown" }
    val notify = calls("notify offer 42").single()
    val actions = Regex("action=\\{(\\S+) (\\w+)\\((\\d+), (\\S+) (\\S+)").findAll(notify).map { it.groupValues.drop(1) }.toList()
    check(
      actions == listOf(
        listOf("Accept", "broadcast", "42", "OfferActionReceiver", OfferNotifier.ACTION_ACCEPT),
        listOf("Decline", "broadcast", "42", "OfferActionReceiver", OfferNotifier.ACTION_DECLINE),
      ),
    ) { "actions: $actions in $notify" }
    // Shown over the lock screen with the rest of the notification; still insistent until tapped.
    check(notify.contains("visibility=${Notification.VISIBILITY_PUBLIC}") && notify.contains("flags=${Notification.FLAG_INSISTENT}]")) { notify }
    for ((action, progress) in listOf(OfferNotifier.ACTION_ACCEPT to "Accepting…", OfferNotifier.ACTION_DECLINE to "Declining…")) {
      val intent = tapIntent(42, action)
      check(intent.getIntExtra(OfferActionReceiver.EXTRA_OFFER_ID, -1) == 42) { "no offer id: $intent" }
      check(intent.getStringExtra(OfferActionReceiver.EXTRA_PROGRESS) == progress) { "progress text: $intent" }
      check(OfferAnswer.from(intent)?.answer == if (action == OfferNotifier.ACTION_ACCEPT) "accept" else "decline") { "answer of $intent" }
    }
    checkPendingIntents()
    // Texts missing from the JavaScript side: no half-labelled actions.
    Calls.log.clear()
    notifier.show(offer(43).copyWith(AnswerTexts.from(ANSWER_MAP - "declining")))
    check(!calls("notify offer 43").single().contains("action=")) { "actions without all their texts" }
  }

  test("a tap reaches the module's event once and turns the notification into the answer in progress, without actions or ring") {
    for ((action, answer, progress) in listOf(
      Triple(OfferNotifier.ACTION_ACCEPT, "accept", "Accepting…"),
      Triple(OfferNotifier.ACTION_DECLINE, "decline", "Declining…"),
    )) {
      Calls.reset()
      OfferAnswers.reset()
      val module = TavimoNativeModule()
      val context = context()
      module.appContext.reactContext = context
      val functions = module.definition().asyncFunctions
      functions.getValue("startObserving")(listOf(SharedNames.OFFER_ANSWER))
      functions.getValue("showOffer")(listOf(42, "New order · ₹72", listOf("a"), ANSWER_MAP, "tavimopartner:///home", 30_000))
      val tap = tapIntent(42, action)
      OfferActionReceiver().onReceive(context, tap)
      OfferActionReceiver().onReceive(context, tap)
      OfferActionReceiver().onReceive(context, tapIntent(42, OfferNotifier.ACTION_ACCEPT))
      val events = calls("sendEvent ${SharedNames.OFFER_ANSWER}")
      check(events == listOf("sendEvent ${SharedNames.OFFER_ANSWER} {offerId=42, answer=$answer}")) { "events: $events" }
      val forms = calls("notify offer 42").drop(1)
      check(forms.size == 1) { "a second tap changed the notification again: $forms" }
      val form = forms.single()
      check(form.contains("title=New order · ₹72 text=$progress ")) { form }
      check(!form.contains("action=") && !form.contains("fullScreenIntent")) { "still answerable: $form" }
      // Not insistent and alerting once: the update stops the ring and makes no sound itself.
      check(form.contains("onlyAlertOnce=true") && form.endsWith("flags=${Notification.FLAG_ONGOING_EVENT}]")) { form }
      check(form.contains("timeoutAfter=${OfferNotifier.ANSWERING_TIMEOUT_MS}")) { "can outlive a stalled answer: $form" }
      check(Calls.log.indexOf(forms.single()) < Calls.log.indexOf(events.single())) { "the ring went on until JavaScript answered" }
      checkPendingIntents()
    }
  }

  test("after the answer: a quiet accepted form that opens the Duty tab; a failure with the platform's message and Open") {
    val module = TavimoNativeModule()
    module.appContext.reactContext = context()
    val update = module.definition().asyncFunctions.getValue("updateOffer")
    update(listOf(42, OfferNotifier.FORM_ACCEPTED, "New order · ₹72", "Order accepted — open for pickup details", "", "tavimopartner:///home"))
    val accepted = calls("notify offer 42").single()
    check(accepted.contains("text=Order accepted — open for pickup details ")) { accepted }
    check(accepted.contains("onlyAlertOnce=true") && accepted.endsWith("flags=0]") && !accepted.contains("action=")) { "not quiet: $accepted" }
    check(accepted.contains("contentIntent=activity(42, android.intent.action.VIEW tavimopartner:///home package=in.tavimo.partner")) {
      "does not open the Duty tab: $accepted"
    }
    check(accepted.contains("autoCancel=true")) { accepted }
    Calls.log.clear()
    update(listOf(42, OfferNotifier.FORM_FAILED, "New order · ₹72", "This offer has expired", "Open", "tavimopartner:///home"))
    val failed = calls("notify offer 42").single()
    check(failed.contains("text=This offer has expired ") && failed.endsWith("flags=0]")) { failed }
    check(Regex("action=\\{Open activity\\(42, android.intent.action.VIEW tavimopartner:///home").containsMatchIn(failed)) { "no Open: $failed" }
    checkPendingIntents()
  }

  test("with no JavaScript side listening (restarted process, Duty tab closed) a tap sends nothing and asks to open the app") {
    for (stage in listOf("never listened", "stopped listening", "module destroyed")) {
      Calls.reset()
      OfferAnswers.reset()
      val module = TavimoNativeModule()
      val context = context()
      module.appContext.reactContext = context
      val definition = module.definition()
      val functions = definition.asyncFunctions
      if (stage != "never listened") functions.getValue("startObserving")(listOf(SharedNames.OFFER_ANSWER))
      if (stage == "stopped listening") functions.getValue("stopObserving")(listOf(SharedNames.OFFER_ANSWER))
      if (stage == "module destroyed") definition.fire(EventName.MODULE_DESTROY)
      functions.getValue("showOffer")(listOf(42, "New order · ₹72", listOf("a"), ANSWER_MAP, "tavimopartner:///home", 30_000))
      OfferActionReceiver().onReceive(context, tapIntent(42, OfferNotifier.ACTION_ACCEPT))
      check(calls("sendEvent").isEmpty()) { "$stage: handed to nobody: ${calls("sendEvent")}" }
      val form = calls("notify offer 42").last()
      check(form.contains("text=Open Tavimo Partner to answer ") && !form.contains("action=")) { "$stage: $form" }
      check(form.contains("contentIntent=activity(42, android.intent.action.VIEW tavimopartner:///home package=in.tavimo.partner")) { "$stage: $form" }
      check(form.contains("onlyAlertOnce=true") && form.endsWith("flags=0]")) { "$stage: still ringing: $form" }
    }
    // Another app's intent, or one without an offer id, is no answer at all.
    Calls.log.clear()
    val stray = Intent(ReactContext(null), OfferActionReceiver::class.java)
    stray.setAction(OfferNotifier.ACTION_ACCEPT)
    OfferActionReceiver().onReceive(context(), stray)
    check(calls("notify").isEmpty()) { "answered an intent without an offer id" }
  }

  test("stubs run as a phone would: SDK_INT is not a constant the compiler could fold") {
    check(android.os.Build.VERSION.SDK_INT == Integer.getInteger("tavimo.sdk", 34)) { "SDK_INT" }
    check(Intent::class.java.name == "android.content.Intent") { "stub classes" }
  }

  println("$passed passed, $failed failed")
  if (failed > 0) kotlin.system.exitProcess(1)
}
