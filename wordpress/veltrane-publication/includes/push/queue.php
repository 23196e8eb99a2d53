<?php
/**
 * The alert queue: an article's first publish queues a job; WP-Cron expands it into one log row
 * per subscribed device and sends the rows in claimed batches.
 *
 * Log row statuses: queued and retry (waiting), sending (claimed by a run), sent, unregistered
 * (FCM no longer knows the token; the device is gone), failed and skipped (no device or article).
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

/** Messages sent at once, and the size of one claim. */
const VELTRANE_PUSH_BATCH = 50;
/** A claim older than this belongs to a run that died. */
const VELTRANE_PUSH_LEASE = 600;
/** Sends of one message before it is given up. */
const VELTRANE_PUSH_MAX_ATTEMPTS = 8;
/** Until this Unix time no run sends: FCM asked to wait (Retry-After). */
const VELTRANE_PUSH_PAUSE_OPTION = 'veltrane_push_pause_until';
/** Figures of the latest run, for the push log page. */
const VELTRANE_PUSH_RUN_OPTION = 'veltrane_push_last_run';

/**
 * Queues the alert of an article published for the first time.
 *
 * Runs inside the publish request, so it only writes the job row; the sending is WP-Cron's.
 *
 * @param string  $new_status New status.
 * @param string  $old_status Old status.
 * @param WP_Post $post       The post.
 */
function veltrane_push_on_transition( $new_status, $old_status, $post ): void {
	if ( 'publish' !== $new_status || 'publish' === $old_status || ! $post instanceof WP_Post ) {
		return;
	}
	if ( 'post' !== $post->post_type || ( defined( 'WP_IMPORTING' ) && WP_IMPORTING ) ) {
		return;
	}
	veltrane_push_queue_post( (int) $post->ID );
}

/**
 * Writes the job of an article unless it ever had one.
 *
 * Only subscriptions that exist now receive the alert: the job keeps the highest subscription id.
 *
 * @param int $post_id The article.
 * @return bool True when the job is new.
 */
function veltrane_push_queue_post( int $post_id ): bool {
	global $wpdb;
	$t = veltrane_push_tables();
	$max_subscription = (int) $wpdb->get_var( "SELECT MAX(id) FROM {$t['subscriptions']}" );
	$inserted = $wpdb->query(
		$wpdb->prepare(
			"INSERT IGNORE INTO {$t['jobs']} (post_id, status, created, max_subscription) VALUES (%d, 'new', %s, %d)",
			$post_id,
			current_time( 'mysql', true ),
			$max_subscription
		)
	);
	if ( 1 !== $inserted ) {
		return false;
	}
	veltrane_push_schedule( time() );
	return true;
}

/**
 * Schedules a run at a time. Each time has its own event: core refuses an event equal to one
 * due within ten minutes, which would hold a retry back behind a later one.
 *
 * @param int $at Unix time.
 */
function veltrane_push_schedule( int $at ): void {
	if ( false === wp_next_scheduled( VELTRANE_PUSH_HOOK, array( $at ) ) ) {
		wp_schedule_single_event( $at, VELTRANE_PUSH_HOOK, array( $at ) );
	}
}

/**
 * A run every minute as well, so a queue outlives a lost single event.
 *
 * @param array $schedules Cron schedules.
 * @return array
 */
function veltrane_push_cron_schedules( $schedules ): array {
	$schedules['veltrane_push_minute'] = array(
		'interval' => MINUTE_IN_SECONDS,
		'display' => __( 'Every minute (Veltrane push alerts)', 'veltrane-publication' ),
	);
	return $schedules;
}

/** Keeps the recurring run scheduled. */
function veltrane_push_ensure_schedule(): void {
	if ( false === wp_next_scheduled( VELTRANE_PUSH_HOOK ) ) {
		wp_schedule_event( time() + MINUTE_IN_SECONDS, 'veltrane_push_minute', VELTRANE_PUSH_HOOK );
	}
}

/**
 * One run of the sender: expands new jobs, then claims and sends due rows until its time is up.
 *
 * @return array Counts of this run's outcomes.
 */
function veltrane_push_run(): array {
	$started = microtime( true );
	$stats = array( 'sent' => 0, 'retry' => 0, 'unregistered' => 0, 'failed' => 0, 'skipped' => 0 );
	$error = '';
	veltrane_push_expire_claims();
	veltrane_push_expand_jobs();

	$account = veltrane_push_service_account();
	if ( is_wp_error( $account ) ) {
		$error = $account->get_error_message();
	} else {
		$deadline = $started + (float) apply_filters( 'veltrane_push_run_seconds', 20 );
		while ( microtime( true ) < $deadline && ! veltrane_push_paused() ) {
			$rows = veltrane_push_claim( VELTRANE_PUSH_BATCH );
			if ( empty( $rows ) ) {
				break;
			}
			$sent = veltrane_push_send_rows( $rows, $account, $stats );
			if ( is_wp_error( $sent ) ) {
				$error = $sent->get_error_message();
				break;
			}
		}
	}

	veltrane_push_schedule_due();
	if ( '' === $error && 0 === array_sum( $stats ) ) {
		// An idle run keeps the figures of the last one that did something.
		return $stats;
	}
	update_option(
		VELTRANE_PUSH_RUN_OPTION,
		$stats + array(
			'finished' => time(),
			'seconds' => round( microtime( true ) - $started, 3 ),
			'peak_memory' => memory_get_peak_usage( true ),
			'error' => $error,
		),
		false
	);
	return $stats;
}

/** True while FCM's Retry-After holds every run back. */
function veltrane_push_paused(): bool {
	return (int) get_option( VELTRANE_PUSH_PAUSE_OPTION, 0 ) > time();
}

/**
 * Holds every run back until a time.
 *
 * @param int $until Unix time.
 */
function veltrane_push_pause( int $until ): void {
	if ( $until > (int) get_option( VELTRANE_PUSH_PAUSE_OPTION, 0 ) ) {
		update_option( VELTRANE_PUSH_PAUSE_OPTION, $until, false );
	}
}

/**
 * Rows whose run died while holding them are given up, not sent again: FCM may have delivered
 * them already, and a device must never get an article twice.
 */
function veltrane_push_expire_claims(): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$now = current_time( 'mysql', true );
	$wpdb->query(
		$wpdb->prepare(
			"UPDATE {$t['log']} SET status = 'failed', last_error = 'INTERRUPTED', claim = '', claimed_until = NULL, updated = %s
            WHERE status = 'sending' AND claimed_until < %s",
			$now,
			$now
		)
	);
}

/**
 * The ids of an article's categories and of all their ancestors: a subscription to a parent
 * category covers its sub-categories' articles.
 *
 * @param int $post_id The article.
 * @return int[]
 */
function veltrane_push_alert_categories( int $post_id ): array {
	$ids = array();
	foreach ( wp_get_post_categories( $post_id ) as $term_id ) {
		$ids[] = (int) $term_id;
		foreach ( get_ancestors( (int) $term_id, 'category', 'taxonomy' ) as $ancestor ) {
			$ids[] = (int) $ancestor;
		}
	}
	return array_values( array_unique( $ids ) );
}

/**
 * Turns new jobs into one queued log row per subscribed device. The unique (post_id, device_id)
 * key makes this safe to repeat and to run twice at once.
 */
function veltrane_push_expand_jobs(): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$jobs = $wpdb->get_results( "SELECT id, post_id, max_subscription FROM {$t['jobs']} WHERE status = 'new' ORDER BY id LIMIT 20" );
	foreach ( $jobs as $job ) {
		$post = get_post( (int) $job->post_id );
		if ( ! $post instanceof WP_Post || 'post' !== $post->post_type || 'publish' !== $post->post_status ) {
			// Withdrawn before its alert went out: its next publish is its first.
			$wpdb->delete( $t['jobs'], array( 'id' => (int) $job->id, 'status' => 'new' ), array( '%d', '%s' ) );
			continue;
		}
		$categories = veltrane_push_alert_categories( (int) $post->ID );
		$now = current_time( 'mysql', true );
		if ( ! empty( $categories ) ) {
			$in = implode( ',', array_fill( 0, count( $categories ), '%d' ) );
			$added = $wpdb->query(
				$wpdb->prepare(
					"INSERT IGNORE INTO {$t['log']} (post_id, device_id, status, next_attempt, created, updated)
                    SELECT DISTINCT %d, s.device_id, 'queued', %s, %s, %s
                    FROM {$t['subscriptions']} s INNER JOIN {$t['devices']} d ON d.device_id = s.device_id
                    WHERE s.category_id IN ($in) AND s.id <= %d",
					array_merge( array( (int) $post->ID, $now, $now, $now ), $categories, array( (int) $job->max_subscription ) )
				)
			);
			if ( false === $added ) {
				// Left new: the next run tries again.
				continue;
			}
		}
		$wpdb->query(
			$wpdb->prepare(
				"UPDATE {$t['jobs']} SET status = 'expanded', expanded = %s,
                recipients = (SELECT COUNT(*) FROM {$t['log']} WHERE post_id = %d) WHERE id = %d AND status = 'new'",
				$now,
				(int) $post->ID,
				(int) $job->id
			)
		);
	}
}

/**
 * Claims due rows for this run alone: one UPDATE marks them with a fresh claim, so two runs at
 * once never hold the same row.
 *
 * @param int $limit Rows to claim.
 * @return array Rows with the device's current token (null when the device is gone).
 */
function veltrane_push_claim( int $limit ): array {
	global $wpdb;
	$t = veltrane_push_tables();
	$claim = bin2hex( random_bytes( 16 ) );
	$now = current_time( 'mysql', true );
	for ( $try = 0; $try < 3; $try++ ) {
		$claimed = $wpdb->query(
			$wpdb->prepare(
				"UPDATE {$t['log']} SET status = 'sending', claim = %s, claimed_until = %s, updated = %s
                WHERE status IN ('queued', 'retry') AND next_attempt <= %s ORDER BY next_attempt, id LIMIT %d",
				$claim,
				gmdate( 'Y-m-d H:i:s', time() + VELTRANE_PUSH_LEASE ),
				$now,
				$now,
				$limit
			)
		);
		if ( false !== $claimed ) {
			break;
		}
		// A deadlock with another run's claim: wait a moment and claim again.
		usleep( 100000 );
	}
	if ( empty( $claimed ) ) {
		return array();
	}
	return $wpdb->get_results(
		$wpdb->prepare(
			"SELECT l.id, l.post_id, l.device_id, l.attempts, l.claim, d.device_token
            FROM {$t['log']} l LEFT JOIN {$t['devices']} d ON d.device_id = l.device_id
            WHERE l.claim = %s AND l.status = 'sending'",
			$claim
		),
		ARRAY_A
	);
}

/**
 * Seconds before the next try of a message sent $attempts times, when FCM named no delay.
 */
function veltrane_push_backoff( int $attempts ): int {
	return (int) min( HOUR_IN_SECONDS, 10 * ( 2 ** max( 0, $attempts - 1 ) ) ) + wp_rand( 0, 5 );
}

/**
 * Sends claimed rows and records each outcome.
 *
 * @param array $rows    From veltrane_push_claim().
 * @param array $account The service account.
 * @param array $stats   Counts, updated.
 * @return true|WP_Error An error when no access token could be had; the rows wait for a later run.
 */
function veltrane_push_send_rows( array $rows, array $account, array &$stats ) {
	global $wpdb;
	$t = veltrane_push_tables();
	$outcomes = array();
	$bodies = array();
	$titles = array();
	foreach ( $rows as $row ) {
		$id = (int) $row['id'];
		$post_id = (int) $row['post_id'];
		if ( ! isset( $titles[$post_id] ) ) {
			$post = get_post( $post_id );
			$titles[$post_id] = $post instanceof WP_Post && 'publish' === $post->post_status ? veltrane_push_plain_title( $post ) : null;
		}
		$token = (string) ( $row['device_token'] ?? '' );
		if ( '' === $token || null === $titles[$post_id] ) {
			$outcomes[$id] = array( 'skipped', '' === $token ? 'NO_DEVICE' : 'UNPUBLISHED', null );
			continue;
		}
		$bodies[$id] = wp_json_encode( veltrane_push_message( $token, $post_id, $titles[$post_id] ) );
	}

	if ( ! empty( $bodies ) ) {
		$access_token = veltrane_push_access_token( $account );
		if ( is_wp_error( $access_token ) ) {
			// Not the messages' fault: back to the queue untouched, after a pause.
			veltrane_push_pause( time() + MINUTE_IN_SECONDS );
			$wpdb->query(
				$wpdb->prepare(
					"UPDATE {$t['log']} SET status = 'retry', claim = '', claimed_until = NULL WHERE claim = %s AND status = 'sending'",
					(string) $rows[0]['claim']
				)
			);
			veltrane_push_finish( $outcomes, $rows, $stats );
			return $access_token;
		}
		$url = rtrim( (string) VELTRANE_FCM_ENDPOINT, '/' ) . '/v1/projects/' . rawurlencode( $account['project_id'] ) . '/messages:send';
		$headers = array(
			'Authorization' => 'Bearer ' . $access_token,
			'Content-Type' => 'application/json; charset=UTF-8',
		);
		$by_id = array();
		foreach ( $rows as $row ) {
			$by_id[(int) $row['id']] = $row;
		}
		$reauth = false;
		foreach ( veltrane_push_post_many( $url, $headers, $bodies ) as $id => $result ) {
			$row = $by_id[$id];
			$answer = veltrane_push_classify( $result );
			$outcome = $answer['outcome'];
			if ( 'reauth' === $outcome ) {
				$reauth = true;
				$outcome = 'retry';
			}
			if ( 'retry' === $outcome ) {
				$attempts = (int) $row['attempts'] + 1;
				if ( $attempts >= VELTRANE_PUSH_MAX_ATTEMPTS ) {
					$outcomes[$id] = array( 'failed', $answer['error'], null );
					continue;
				}
				// A refused access token is renewed at once; anything else waits as FCM asks, or backs off.
				// Times are whole seconds, so one more keeps a retry from coming early.
				if ( $answer['retry_after'] > 0 ) {
					$delay = $answer['retry_after'] + 1;
					veltrane_push_pause( time() + $delay );
				} else {
					$delay = 'reauth' === $answer['outcome'] ? 0 : veltrane_push_backoff( $attempts );
				}
				$outcomes[$id] = array( 'retry', $answer['error'], time() + $delay );
				continue;
			}
			if ( 'unregistered' === $outcome ) {
				veltrane_push_forget_device( (string) $row['device_id'], (string) $row['device_token'] );
			}
			$outcomes[$id] = array( $outcome, $answer['error'], null );
		}
		if ( $reauth ) {
			delete_option( VELTRANE_PUSH_TOKEN_OPTION );
		}
	}
	veltrane_push_finish( $outcomes, $rows, $stats );
	return true;
}

/**
 * Writes outcomes back, a few UPDATEs per batch: one per status, error and retry time.
 *
 * @param array $outcomes Row id => array(status, error, retry time or null).
 * @param array $rows     The claimed rows.
 * @param array $stats    Counts, updated.
 */
function veltrane_push_finish( array $outcomes, array $rows, array &$stats ): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$claim = (string) ( $rows[0]['claim'] ?? '' );
	$groups = array();
	foreach ( $outcomes as $id => $outcome ) {
		list( $status, $error, $retry_at ) = $outcome;
		$groups[$status . '|' . $error . '|' . (string) $retry_at][] = (int) $id;
		$stats[$status] = ( $stats[$status] ?? 0 ) + 1;
	}
	$now = current_time( 'mysql', true );
	foreach ( $groups as $key => $ids ) {
		list( $status, $error, $retry_at ) = explode( '|', $key );
		$in = implode( ',', array_fill( 0, count( $ids ), '%d' ) );
		$next = '' === $retry_at ? $now : gmdate( 'Y-m-d H:i:s', (int) $retry_at );
		$sql = $wpdb->prepare(
			"UPDATE {$t['log']} SET status = %s, last_error = %s, attempts = attempts + 1, next_attempt = %s,
            claim = '', claimed_until = NULL, updated = %s WHERE claim = %s AND id IN ($in)",
			array_merge( array( $status, $error, $next, $now, $claim ), $ids )
		);
		// A deadlock with another run's claim rolls the statement back: it is safe to repeat. Rows
		// left unwritten stay claimed and are given up when the claim expires, never sent again.
		$try = 0;
		while ( false === $wpdb->query( $sql ) && $try < 5 ) {
			++$try;
			usleep( 50000 * $try );
		}
	}
}

/**
 * Removes a device FCM no longer knows, with its subscriptions. Only while it still has the token
 * that was refused: a device that registered a new token meanwhile stays.
 *
 * @param string $device_id The device.
 * @param string $token     The refused token.
 */
function veltrane_push_forget_device( string $device_id, string $token ): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$removed = $wpdb->query(
		// Compared by hash, so the token never appears in a query text (wpdb logs failed queries).
		$wpdb->prepare( "DELETE FROM {$t['devices']} WHERE device_id = %s AND SHA2(device_token, 256) = %s", $device_id, hash( 'sha256', $token ) )
	);
	if ( $removed ) {
		$wpdb->delete( $t['subscriptions'], array( 'device_id' => $device_id ), array( '%s' ) );
	}
}

/** Schedules the next run for the earliest waiting row, or for a job not yet expanded. */
function veltrane_push_schedule_due(): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$at = null;
	if ( $wpdb->get_var( "SELECT id FROM {$t['jobs']} WHERE status = 'new' LIMIT 1" ) ) {
		$at = time();
	}
	$next = $wpdb->get_var( "SELECT MIN(next_attempt) FROM {$t['log']} WHERE status IN ('queued', 'retry')" );
	if ( $next ) {
		$due = (int) strtotime( $next . ' UTC' );
		$at = null === $at ? $due : min( $at, $due );
	}
	if ( null !== $at ) {
		veltrane_push_schedule( max( $at, time(), (int) get_option( VELTRANE_PUSH_PAUSE_OPTION, 0 ) ) );
	}
}
