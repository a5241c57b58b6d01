package com.kivara.jiedan;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.location.LocationManager;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.lang.reflect.Method;
import java.util.Set;

/**
 * Android's own Bluetooth for the classic Bluetooth screen: the adapter switched on and off, the
 * paired devices, the system's discovery and unpairing. Every method resolves; an ordinary "no"
 * (no adapter, permission refused, the system said no) is { ok: false } or an empty list.
 *
 * Permissions: on Android 12 and newer BLUETOOTH_SCAN and BLUETOOTH_CONNECT, asked for by the
 * first call that needs them; before that the install-time BLUETOOTH and BLUETOOTH_ADMIN, and
 * fine location for discovery.
 */
@CapacitorPlugin(
    name = "KivaraClassicBluetooth",
    permissions = {
        @Permission(alias = ClassicBluetoothPlugin.NEARBY, strings = { Manifest.permission.BLUETOOTH_SCAN, Manifest.permission.BLUETOOTH_CONNECT }),
        @Permission(alias = ClassicBluetoothPlugin.LOCATION, strings = { Manifest.permission.ACCESS_FINE_LOCATION })
    }
)
public class ClassicBluetoothPlugin extends Plugin {

    static final String NEARBY = "nearby";
    static final String LOCATION = "location";

    private BroadcastReceiver discoveryReceiver;

    /** the permission alias the runtime asks for before touching the adapter, or null when it needs none */
    private static String neededAlias(boolean discovery) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) return NEARBY;
        return discovery ? LOCATION : null;
    }

    /** true when the call may go on now; otherwise the permission is asked for and the call resumes in `callback` */
    private boolean permitted(PluginCall call, boolean discovery, String callback) {
        String alias = neededAlias(discovery);
        if (alias == null || getPermissionState(alias) == PermissionState.GRANTED) return true;
        requestPermissionForAlias(alias, call, callback);
        return false;
    }

    private boolean granted(boolean discovery) {
        String alias = neededAlias(discovery);
        return alias == null || getPermissionState(alias) == PermissionState.GRANTED;
    }

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    private static JSObject ok(boolean ok) {
        JSObject r = new JSObject();
        r.put("ok", ok);
        return r;
    }

    @PluginMethod
    public void state(PluginCall call) {
        BluetoothAdapter a = adapter();
        JSObject r = new JSObject();
        r.put("present", a != null);
        r.put("enabled", a != null && a.isEnabled());
        call.resolve(r);
    }

    @PluginMethod
    public void setEnabled(PluginCall call) {
        if (!permitted(call, false, "setEnabledPermitted")) return;
        switchAdapter(call);
    }

    @PermissionCallback
    private void setEnabledPermitted(PluginCall call) {
        if (!granted(false)) {
            call.resolve(ok(false));
            return;
        }
        switchAdapter(call);
    }

    @SuppressLint("MissingPermission")
    @SuppressWarnings("deprecation")
    private void switchAdapter(PluginCall call) {
        BluetoothAdapter a = adapter();
        boolean on = Boolean.TRUE.equals(call.getBoolean("enabled", false));
        if (a == null) {
            call.resolve(ok(false));
            return;
        }
        if (a.isEnabled() == on) {
            call.resolve(ok(true));
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            call.resolve(ok(on ? a.enable() : a.disable()));
            return;
        }
        // apps may no longer switch the adapter themselves: the system asks the user to switch it
        // on, and switching off is left to the Bluetooth settings
        if (on) {
            startActivityForResult(call, new Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE), "enableAnswered");
        } else {
            Intent settings = new Intent(Settings.ACTION_BLUETOOTH_SETTINGS);
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(settings);
            call.resolve(ok(false));
        }
    }

    @ActivityCallback
    private void enableAnswered(PluginCall call, ActivityResult result) {
        BluetoothAdapter a = adapter();
        call.resolve(ok(a != null && a.isEnabled()));
    }

    @PluginMethod
    public void bonded(PluginCall call) {
        if (!permitted(call, false, "bondedPermitted")) return;
        listBonded(call);
    }

    @PermissionCallback
    private void bondedPermitted(PluginCall call) {
        if (!granted(false)) {
            JSObject r = new JSObject();
            r.put("devices", new JSArray());
            call.resolve(r);
            return;
        }
        listBonded(call);
    }

    @SuppressLint("MissingPermission")
    private void listBonded(PluginCall call) {
        BluetoothAdapter a = adapter();
        JSArray devices = new JSArray();
        if (a != null && a.isEnabled()) {
            Set<BluetoothDevice> bonded = a.getBondedDevices();
            if (bonded != null) {
                for (BluetoothDevice d : bonded) devices.put(device(d));
            }
        }
        JSObject r = new JSObject();
        r.put("devices", devices);
        call.resolve(r);
    }

    @SuppressLint("MissingPermission")
    private static JSObject device(BluetoothDevice d) {
        JSObject o = new JSObject();
        String name = d.getName();
        o.put("name", name == null ? "" : name);
        o.put("address", d.getAddress());
        return o;
    }

    @PluginMethod
    public void removeBond(PluginCall call) {
        if (!permitted(call, false, "removeBondPermitted")) return;
        unpair(call);
    }

    @PermissionCallback
    private void removeBondPermitted(PluginCall call) {
        if (!granted(false)) {
            call.resolve(ok(false));
            return;
        }
        unpair(call);
    }

    private void unpair(PluginCall call) {
        BluetoothAdapter a = adapter();
        String address = call.getString("address", "");
        if (a == null || address == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.resolve(ok(false));
            return;
        }
        BluetoothDevice d = a.getRemoteDevice(address);
        try {
            // not in the public API; the system's own settings screen unpairs through it
            Method removeBond = d.getClass().getMethod("removeBond");
            Object done = removeBond.invoke(d);
            call.resolve(ok(Boolean.TRUE.equals(done)));
        } catch (ReflectiveOperationException | SecurityException e) {
            call.resolve(ok(false));
        }
    }

    @PluginMethod
    public void locationEnabled(PluginCall call) {
        LocationManager lm = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject r = new JSObject();
        r.put("enabled", lm != null && lm.isProviderEnabled(LocationManager.GPS_PROVIDER));
        call.resolve(r);
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
        } catch (android.content.ActivityNotFoundException e) {
            // a phone without that settings screen: nothing to open
        }
        call.resolve();
    }

    @PluginMethod
    public void startDiscovery(PluginCall call) {
        if (!permitted(call, true, "discoveryPermitted")) return;
        discover(call);
    }

    @PermissionCallback
    private void discoveryPermitted(PluginCall call) {
        if (!granted(true)) {
            call.resolve(ok(false));
            return;
        }
        discover(call);
    }

    @SuppressLint("MissingPermission")
    private void discover(PluginCall call) {
        BluetoothAdapter a = adapter();
        if (a == null || !a.isEnabled()) {
            call.resolve(ok(false));
            return;
        }
        stopListening();
        if (a.isDiscovering()) a.cancelDiscovery();
        BroadcastReceiver receiver = new BroadcastReceiver() {
            @Override
            @SuppressWarnings("deprecation")
            public void onReceive(Context context, Intent intent) {
                String action = intent.getAction();
                if (BluetoothDevice.ACTION_FOUND.equals(action)) {
                    BluetoothDevice d = intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE);
                    if (d == null) return;
                    JSObject found = device(d);
                    found.put("bondState", d.getBondState());
                    notifyListeners("found", found);
                } else if (BluetoothAdapter.ACTION_DISCOVERY_FINISHED.equals(action)) {
                    finished();
                } else if (BluetoothAdapter.ACTION_STATE_CHANGED.equals(action)) {
                    int state = intent.getIntExtra(BluetoothAdapter.EXTRA_STATE, BluetoothAdapter.ERROR);
                    // switched off while searching: no finish broadcast follows
                    if (state == BluetoothAdapter.STATE_TURNING_OFF || state == BluetoothAdapter.STATE_OFF) finished();
                }
            }
        };
        IntentFilter filter = new IntentFilter();
        filter.addAction(BluetoothDevice.ACTION_FOUND);
        filter.addAction(BluetoothAdapter.ACTION_DISCOVERY_STARTED);
        filter.addAction(BluetoothAdapter.ACTION_DISCOVERY_FINISHED);
        filter.addAction(BluetoothAdapter.ACTION_STATE_CHANGED);
        // these are protected broadcasts: only the system's Bluetooth can send them
        ContextCompat.registerReceiver(getContext(), receiver, filter, ContextCompat.RECEIVER_EXPORTED);
        discoveryReceiver = receiver;
        boolean started = a.startDiscovery();
        if (!started) stopListening();
        call.resolve(ok(started));
    }

    private void finished() {
        if (discoveryReceiver == null) return;
        stopListening();
        notifyListeners("finished", new JSObject());
    }

    private void stopListening() {
        if (discoveryReceiver == null) return;
        try {
            getContext().unregisterReceiver(discoveryReceiver);
        } catch (IllegalArgumentException e) {
            // already unregistered
        }
        discoveryReceiver = null;
    }

    @Override
    @SuppressLint("MissingPermission")
    protected void handleOnDestroy() {
        if (discoveryReceiver != null) {
            BluetoothAdapter a = adapter();
            if (a != null && granted(true)) a.cancelDiscovery();
        }
        stopListening();
    }
}
