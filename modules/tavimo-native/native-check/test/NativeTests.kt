package expo.modules.tavimo

import android.app.Notification
import android.app.NotificationManager
import android.content.Context
import android.media.AudioManager
import com.facebook.react.bridge.ReactContext
import tavimo.fake.Calls

// JVM tests of the module's Android code against the recording stubs. Plain main(): no test
// framework is needed for a handful of call-order checks.

private var passed = 0
private var failed = 0

private fun test(name: String, body: () -> Unit) {
  Calls.reset()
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
  return ReactContext(null)
}

private const val RINGTONE = "attributes(usage=6, content=4)"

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

  test("refused focus (a call in progress) plays nothing; losing focus silences the ring") {
    val context = context()
    val manager = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    Calls.focusAnswer = 0
    val ring = RingPlayer(context, manager)
    check(!ring.start()) { "start reported success" }
    check(calls("start").isEmpty() && calls("MediaPlayer()").isEmpty()) { "played over the call" }
    Calls.focusAnswer = AudioManager.AUDIOFOCUS_REQUEST_GRANTED
    check(ring.start()) { "start refused" }
    Calls.focusLoss.accept(AudioManager.AUDIOFOCUS_LOSS_TRANSIENT)
    check(!ring.isPlaying) { "kept ringing over the call" }
    ring.stop()
    check(calls("abandonAudioFocusRequest").isEmpty()) { "gave back focus it no longer held" }
  }

  test("an offer notification is insistent on the high-importance ring channel, and is cancelled by id") {
    val context = context()
    val notifier = OfferNotifier(context, context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager, 35)
    val shown = notifier.show(OfferTexts(42, "₹85 · 3.2 km", listOf("Pickup: Spice Hub", "Drop: MG Road", "2 items · Cash"), "tavimopartner:///duty"))
    check(shown) { "not shown" }
    val channel = calls("createNotificationChannel").single()
    check(channel.startsWith("createNotificationChannel channel order_offers importance=${NotificationManager.IMPORTANCE_HIGH}")) { channel }
    check(channel.contains("sound=android.resource://in.tavimo.partner/raw/offer_ring $RINGTONE")) { channel }
    val notify = calls("notify").single()
    check(notify.startsWith("notify offer 42 [channel=order_offers")) { notify }
    check(notify.contains("flags=${Notification.FLAG_INSISTENT}]")) { "not insistent: $notify" }
    check(notify.contains("bigText=Pickup: Spice Hub|Drop: MG Road|2 items · Cash")) { notify }
    check(notify.contains("category=call") && notify.contains("fullScreenIntent=activity(42")) { notify }
    check(notify.contains("icon=${Calls.drawableId} ")) { "not the status-bar icon: $notify" }
    check(notify.contains("tavimopartner:///duty package=in.tavimo.partner")) { "does not open the Duty tab: $notify" }
    notifier.cancel(42)
    check(calls("cancel") == listOf("cancel offer 42")) { "not cancelled by id" }
  }

  test("without full-screen permission on Android 14+ the offer is a heads-up; with notifications off nothing is posted") {
    val context = context()
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    Calls.fullScreenAllowed = false
    val offer = OfferTexts(7, "Offer", listOf("Pickup: A"), "tavimopartner:///duty")
    check(OfferNotifier(context, manager, 34).show(offer)) { "not shown" }
    check(!calls("notify").single().contains("fullScreenIntent")) { "full-screen intent without the grant" }
    check(OfferNotifier(context, manager, 33).canUseFullScreenIntent()) { "Android 13 needs no runtime grant" }
    Calls.log.clear()
    Calls.notificationsEnabled = false
    check(!OfferNotifier(context, manager, 34).show(offer)) { "reported shown" }
    check(calls("notify").isEmpty()) { "posted while notifications are off" }
  }

  test("the shift service runs in the foreground with type location and an ongoing low-importance notification") {
    context()
    val service = ShiftService()
    val intent = ShiftService.intent(service, "You're online", "Looking for orders near you", "tavimopartner:///duty")
    check(service.onStartCommand(intent, 0, 1) == android.app.Service.START_NOT_STICKY) { "sticky" }
    val channel = calls("createNotificationChannel").single()
    check(channel.contains("channel shift importance=${NotificationManager.IMPORTANCE_LOW}")) { channel }
    val start = calls("startForeground").single()
    check(start.startsWith("startForeground ${ShiftService.NOTIFICATION_ID} type=8 ")) { start }
    check(start.contains("title=You're online text=Looking for orders near you ongoing=true")) { start }
    check(start.contains("flags=${Notification.FLAG_ONGOING_EVENT}]")) { start }
    check(ShiftService.lastFailure == null) { "failure recorded" }
    service.onTaskRemoved(null)
    check(calls("stopSelf").size == 1) { "kept running after the app was swiped away" }
  }

  test("a refused foreground start stops the service and is remembered instead of crashing") {
    context()
    Calls.refuseForegroundStart = true
    val service = ShiftService()
    service.onStartCommand(ShiftService.intent(service, "t", "x", "u"), 0, 1)
    check(ShiftService.lastFailure == "SecurityException") { "failure not kept: ${ShiftService.lastFailure}" }
    check(calls("stopSelf").size == 1) { "not stopped" }
  }

  test("the module starts the service with a headless task that keeps timers running, ticks each second, and stops all") {
    val module = TavimoNativeModule()
    module.appContext.reactContext = context()
    val functions = module.definition().asyncFunctions
    val started = functions.getValue("startShift")(listOf("You're online", "Looking for orders near you", "tavimopartner:///duty"))
    check(started == "started") { "startShift said $started" }
    indexOf("startForegroundService ShiftService")
    check(calls("startTask") == listOf("startTask TavimoShift foreground=true")) { "no headless task" }
    functions.getValue("startShift")(listOf("a", "b", "c"))
    check(calls("startTask").size == 1) { "a second task for the same shift" }
    // A tick a second for phones that stop timers anyway; one tick chain however often it starts.
    repeat(3) { Calls.runPending() }
    check(calls("sendEvent onShiftTick").size == 2) { "ticks: ${calls("sendEvent")}" }
    check(calls("postDelayed 1000").size == 3) { "tick chain: ${calls("postDelayed")}" }
    functions.getValue("stopShift")(emptyList())
    repeat(3) { Calls.runPending() }
    check(Calls.pending.isEmpty()) { "still ticking after stop" }
    indexOf("stopService ShiftService")
    check(calls("finishTask").size == 1) { "task left running" }
    functions.getValue("stopShift")(emptyList())
    check(calls("finishTask").size == 1) { "finished twice" }
  }

  test("the module reports a missing location grant and a refused start without throwing") {
    val module = TavimoNativeModule()
    module.appContext.reactContext = context()
    val start = module.definition().asyncFunctions.getValue("startShift")
    Calls.permissionAnswer = -1
    check(start(listOf("a", "b", "c")) == "location") { "location grant not reported" }
    check(calls("startForegroundService").isEmpty()) { "started without a location grant" }
    Calls.permissionAnswer = 0
    Calls.refuseForegroundStart = true
    check(start(listOf("a", "b", "c")) == "refused") { "refusal not reported" }
    check(calls("startTask").isEmpty()) { "task started for a refused shift" }
  }

  println("$passed passed, $failed failed")
  if (failed > 0) kotlin.system.exitProcess(1)
}

