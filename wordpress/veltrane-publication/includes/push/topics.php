<?php
/**
 * The topic mirror: every (device, category) subscription is also a subscription of the device's
 * token to the FCM topic `category-<term id>`, through FCM's topic subscription API (HTTP v1,
 * projects.registrations.topicSubscriptions).
 *
 * The routes only queue calls; runs make them after the request, side by side. A call is safe to
 * repeat (409: already subscribed; a missing subscription is allowed on delete), so a claim whose
 * run died simply goes back to the queue.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

/** Option: which existing subscriptions still wait to be queued for the mirror (after an upgrade). */
const VELTRANE_PUSH_BACKFILL_OPTION = 'veltrane_push_topic_backfill';
/** Topic calls claimed at once. */
const VELTRANE_PUSH_TOPIC_BATCH = 500;
/** Topic calls in flight at once. */
const VELTRANE_PUSH_TOPIC_PARALLEL = 100;

/**
 * Queues topic calls. A call still waiting for the same device, category and token is replaced:
 * only the newest wish counts, and two calls for one topic never race.
 *
 * @param array $ops Each array{device_id: string, category_id: int, token: string, action: string}.
 */
function veltrane_push_queue_topic_ops( array $ops ): void {
	global $wpdb;
	if ( empty( $ops ) ) {
		return;
	}
	$t = veltrane_push_tables();
	$now = current_time( 'mysql', true );
	$values = array();
	foreach ( $ops as $op ) {
		$wpdb->query(
			$wpdb->prepare(
				"DELETE FROM {$t['topic_ops']} WHERE device_id = %s AND category_id = %d AND status IN ('queued', 'retry') AND SHA2(token, 256) = %s",
				$op['device_id'],
				$op['category_id'],
				hash( 'sha256', $op['token'] )
			)
		);
		$values[] = $wpdb->prepare( "(%s, %d, %s, %s, 'queued', %s, %s, %s)", $op['device_id'], $op['category_id'], $op['token'], $op['action'], $now, $now, $now );
	}
	$wpdb->query(
		"INSERT INTO {$t['topic_ops']} (device_id, category_id, token, action, status, next_attempt, created, updated) VALUES " . implode( ',', $values )
	);
	veltrane_push_schedule( time() );
}

/**
 * A subscription was made or removed through the app's route.
 *
 * @param string $device_id   The device.
 * @param int    $category_id The category.
 * @param bool   $subscribed  True for a new subscription.
 */
function veltrane_push_on_subscription_changed( $device_id, $category_id, $subscribed ): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$token = $wpdb->get_var( $wpdb->prepare( "SELECT device_token FROM {$t['devices']} WHERE device_id = %s", (string) $device_id ) );
	if ( null === $token ) {
		return;
	}
	veltrane_push_remember_token( (string) $device_id, (string) $token );
	veltrane_push_queue_topic_ops(
		array(
			array(
				'device_id' => (string) $device_id,
				'category_id' => (int) $category_id,
				'token' => (string) $token,
				'action' => $subscribed ? 'subscribe' : 'unsubscribe',
			),
		)
	);
}

/**
 * Notes the token a device's topics are held under, unless one is noted already.
 *
 * @param string $device_id The device.
 * @param string $token     Its token.
 */
function veltrane_push_remember_token( string $device_id, string $token ): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$wpdb->query(
		$wpdb->prepare( "INSERT IGNORE INTO {$t['mirror']} (device_id, token, updated) VALUES (%s, %s, %s)", $device_id, $token, current_time( 'mysql', true ) )
	);
}

/**
 * A device registered: when its token changed, its topics move to the new token (subscribe the
 * new, unsubscribe the old).
 *
 * @param string $device_id The device.
 */
function veltrane_push_on_device_registered( $device_id ): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$device_id = (string) $device_id;
	$token = $wpdb->get_var( $wpdb->prepare( "SELECT device_token FROM {$t['devices']} WHERE device_id = %s", $device_id ) );
	if ( null === $token ) {
		return;
	}
	$old = $wpdb->get_var( $wpdb->prepare( "SELECT token FROM {$t['mirror']} WHERE device_id = %s", $device_id ) );
	if ( null === $old ) {
		veltrane_push_remember_token( $device_id, (string) $token );
		return;
	}
	if ( hash_equals( (string) $old, (string) $token ) ) {
		return;
	}
	$categories = $wpdb->get_col( $wpdb->prepare( "SELECT category_id FROM {$t['subscriptions']} WHERE device_id = %s", $device_id ) );
	$ops = array();
	foreach ( $categories as $category_id ) {
		$ops[] = array( 'device_id' => $device_id, 'category_id' => (int) $category_id, 'token' => (string) $token, 'action' => 'subscribe' );
		$ops[] = array( 'device_id' => $device_id, 'category_id' => (int) $category_id, 'token' => (string) $old, 'action' => 'unsubscribe' );
	}
	$wpdb->update( $t['mirror'], array( 'token' => (string) $token, 'updated' => current_time( 'mysql', true ) ), array( 'device_id' => $device_id ) );
	veltrane_push_queue_topic_ops( $ops );
}

/**
 * Removes a device and its subscriptions here, and unsubscribes its token on FCM.
 *
 * @param string $device_id The device.
 * @param string $token     Its token.
 */
function veltrane_push_remove_device( string $device_id, string $token ): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$categories = $wpdb->get_col( $wpdb->prepare( "SELECT category_id FROM {$t['subscriptions']} WHERE device_id = %s", $device_id ) );
	$ops = array();
	foreach ( $categories as $category_id ) {
		$ops[] = array( 'device_id' => $device_id, 'category_id' => (int) $category_id, 'token' => $token, 'action' => 'unsubscribe' );
	}
	$wpdb->delete( $t['subscriptions'], array( 'device_id' => $device_id ), array( '%s' ) );
	$wpdb->delete( $t['mirror'], array( 'device_id' => $device_id ), array( '%s' ) );
	$wpdb->delete( $t['devices'], array( 'device_id' => $device_id ), array( '%s' ) );
	veltrane_push_queue_topic_ops( $ops );
}

/**
 * Queues a slice of the subscriptions that existed before the mirror did (after an upgrade, or
 * rows written past the routes). Each run takes one slice, so no request grows with the table.
 */
function veltrane_push_topic_backfill(): void {
	global $wpdb;
	$state = get_option( VELTRANE_PUSH_BACKFILL_OPTION );
	if ( ! is_array( $state ) || (int) $state['after'] >= (int) $state['until'] ) {
		return;
	}
	$t = veltrane_push_tables();
	$after = (int) $state['after'];
	$upto = min( (int) $state['until'], $after + 20000 );
	$now = current_time( 'mysql', true );
	$wpdb->query(
		$wpdb->prepare(
			"INSERT INTO {$t['topic_ops']} (device_id, category_id, token, action, status, next_attempt, created, updated)
            SELECT s.device_id, s.category_id, d.device_token, 'subscribe', 'queued', %s, %s, %s
            FROM {$t['subscriptions']} s INNER JOIN {$t['devices']} d ON d.device_id = s.device_id
            WHERE s.id > %d AND s.id <= %d",
			$now,
			$now,
			$now,
			$after,
			$upto
		)
	);
	$wpdb->query(
		$wpdb->prepare(
			"INSERT IGNORE INTO {$t['mirror']} (device_id, token, updated)
            SELECT d.device_id, d.device_token, %s FROM {$t['subscriptions']} s INNER JOIN {$t['devices']} d ON d.device_id = s.device_id
            WHERE s.id > %d AND s.id <= %d",
			$now,
			$after,
			$upto
		)
	);
	update_option( VELTRANE_PUSH_BACKFILL_OPTION, array( 'after' => $upto, 'until' => (int) $state['until'] ), false );
}

/**
 * Queues every subscription up to now for the mirror again (a new Firebase project, or rows
 * written past the routes); runs work through them a slice at a time.
 */
function veltrane_push_topic_resync(): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$state = get_option( VELTRANE_PUSH_BACKFILL_OPTION );
	$after = is_array( $state ) && (int) $state['after'] < (int) $state['until'] ? (int) $state['after'] : 0;
	update_option(
		VELTRANE_PUSH_BACKFILL_OPTION,
		array(
			'after' => $after,
			'until' => (int) $wpdb->get_var( "SELECT MAX(id) FROM {$t['subscriptions']}" ),
		),
		false
	);
	veltrane_push_schedule( time() );
}

/**
 * The topic API's address for one token, and for one of its topics.
 *
 * @param array  $account The service account.
 * @param string $token   Registration token.
 * @param int    $category_id The category.
 * @param string $action  subscribe or unsubscribe.
 * @return array{method: string, url: string}
 */
function veltrane_push_topic_request( array $account, string $token, int $category_id, string $action ): array {
	$base = rtrim( (string) VELTRANE_FCM_ENDPOINT, '/' ) . '/v1/projects/' . rawurlencode( $account['project_id'] )
		. '/registrations/' . rawurlencode( $token ) . '/topicSubscriptions';
	$topic = veltrane_push_topic_name( $category_id );
	if ( 'subscribe' === $action ) {
		return array( 'method' => 'POST', 'url' => $base . '?topicName=' . rawurlencode( $topic ) );
	}
	return array( 'method' => 'DELETE', 'url' => $base . '/' . rawurlencode( $topic ) . '?allowMissing=true' );
}

/**
 * Makes due topic calls, side by side, and records each outcome.
 *
 * @param array  $account      The service account.
 * @param string $access_token OAuth access token.
 * @param array  $stats        Counts, updated.
 * @param bool   $refused      Set when FCM refused the access token.
 * @param string $before       Only calls queued at or before this time.
 * @return int Calls handled.
 */
function veltrane_push_send_topic_ops( array $account, string $access_token, array &$stats, bool &$refused, ?string $before = null ): int {
	global $wpdb;
	$t = veltrane_push_tables();
	$claim = veltrane_push_claim( $t['topic_ops'], VELTRANE_PUSH_TOPIC_BATCH, $before );
	if ( '' === $claim ) {
		return 0;
	}
	$rows = $wpdb->get_results(
		$wpdb->prepare( "SELECT id, device_id, category_id, token, action, attempts FROM {$t['topic_ops']} WHERE claim = %s AND status = 'sending'", $claim ),
		ARRAY_A
	);
	$headers = array(
		'Authorization' => 'Bearer ' . $access_token,
		'Content-Type' => 'application/json; charset=UTF-8',
	);
	$requests = array();
	$by_id = array();
	foreach ( $rows as $row ) {
		$id = (int) $row['id'];
		$by_id[$id] = $row;
		$call = veltrane_push_topic_request( $account, (string) $row['token'], (int) $row['category_id'], (string) $row['action'] );
		$requests[$id] = $call + array(
			'headers' => $headers,
			'body' => 'POST' === $call['method'] ? '{}' : '',
		);
	}

	$groups = array();
	$pause = 0;
	foreach ( veltrane_push_http_many( $requests, VELTRANE_PUSH_TOPIC_PARALLEL ) as $id => $result ) {
		$row = $by_id[$id];
		$answer = veltrane_push_classify( $result );
		$outcome = $answer['outcome'];
		$status = (int) $result['status'];
		$subscribe = 'subscribe' === $row['action'];
		if ( 409 === $status && $subscribe ) {
			// Already subscribed: the wish holds.
			$outcome = 'sent';
		} elseif ( 404 === $status && ! $subscribe && 'unregistered' !== $outcome ) {
			$outcome = 'sent';
		} elseif ( 'unknown' === $outcome ) {
			$outcome = 'retry';
		}
		$delay = 0;
		if ( 'reauth' === $outcome ) {
			$refused = true;
			$outcome = 'retry';
		} elseif ( 'retry' === $outcome ) {
			if ( $answer['retry_after'] > 0 ) {
				$delay = $answer['retry_after'] + 1;
				$pause = max( $pause, $delay );
			} else {
				$delay = veltrane_push_backoff( (int) $row['attempts'] + 1 );
			}
		} elseif ( 'unregistered' === $outcome ) {
			if ( veltrane_push_forget_device( (string) $row['device_id'], (string) $row['token'] ) ) {
				$stats['removed'] = ( $stats['removed'] ?? 0 ) + 1;
			}
		}
		$final = array(
			'sent' => 'done',
			'retry' => 'retry',
			'unregistered' => 'unregistered',
		)[$outcome] ?? 'failed';
		$error = 'done' === $final ? '' : $answer['error'];
		$group = md5( $final . "\n" . $error . "\n" . $delay );
		$groups[$group] = $groups[$group] ?? array( $final, $error, $delay, array() );
		$groups[$group][3][] = $id;
		$key = 'done' === $final ? ( $subscribe ? 'subscribed' : 'unsubscribed' ) : 'topic_' . $final;
		$stats[$key] = ( $stats[$key] ?? 0 ) + 1;
	}
	if ( $pause > 0 ) {
		veltrane_push_pause( 'topics', time() + $pause );
	}
	$now = current_time( 'mysql', true );
	foreach ( $groups as $group ) {
		list( $status, $error, $delay, $ids ) = $group;
		$in = implode( ',', array_map( 'intval', $ids ) );
		$wpdb->query(
			$wpdb->prepare(
				"UPDATE {$t['topic_ops']} SET status = %s, last_error = %s, attempts = attempts + 1, next_attempt = %s,
                claim = '', claimed_until = NULL, updated = %s WHERE claim = %s AND id IN ($in)",
				$status,
				$error,
				gmdate( 'Y-m-d H:i:s', time() + (int) $delay ),
				$now,
				$claim
			)
		);
	}
	return count( $rows );
}
