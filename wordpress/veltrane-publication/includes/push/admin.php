<?php
/**
 * wp-admin: the service-account section of the plugin's settings page, and the push log.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

add_action( 'admin_init', 'veltrane_push_admin_init' );
add_action( 'admin_menu', 'veltrane_push_admin_menu' );
add_action( 'admin_notices', 'veltrane_push_admin_notices' );
add_action( 'admin_post_veltrane_push_test', 'veltrane_push_handle_test_alert' );
add_filter( 'site_status_tests', 'veltrane_push_site_status_tests' );

require_once __DIR__ . '/class-veltrane-push-log-table.php';

/** Registers the service-account setting and its section on the plugin's settings page. */
function veltrane_push_admin_init(): void {
	register_setting(
		'veltrane_publication',
		VELTRANE_PUSH_ACCOUNT_OPTION,
		array(
			'type' => 'array',
			'sanitize_callback' => 'veltrane_push_sanitize_account',
			'show_in_rest' => false,
			'default' => array(),
		)
	);
	add_settings_section(
		'veltrane_push',
		__( 'Push alerts (Firebase Cloud Messaging)', 'veltrane-publication' ),
		'veltrane_push_render_section',
		'veltrane-publication'
	);
	add_settings_field(
		'veltrane_push_service_account',
		__( 'Service account', 'veltrane-publication' ),
		'veltrane_push_render_account_field',
		'veltrane-publication',
		'veltrane_push'
	);
	register_setting(
		'veltrane_publication',
		VELTRANE_PUSH_SETTINGS_OPTION,
		array(
			'type' => 'array',
			'sanitize_callback' => 'veltrane_push_sanitize_settings',
			'show_in_rest' => false,
			'default' => veltrane_push_default_settings(),
		)
	);
	$fields = array(
		'ttl_hours' => __( 'Time to live (hours)', 'veltrane-publication' ),
		'max_age_hours' => __( 'Drop alerts older than (hours)', 'veltrane-publication' ),
		'log_days' => __( 'Keep the push log (days)', 'veltrane-publication' ),
	);
	foreach ( $fields as $key => $label ) {
		add_settings_field(
			'veltrane_push_' . $key,
			$label,
			'veltrane_push_render_number_field',
			'veltrane-publication',
			'veltrane_push',
			array(
				'key' => $key,
				'label_for' => 'veltrane_push_' . $key,
			)
		);
	}
}

/**
 * The push settings from the form: whole numbers within bounds, the stored value otherwise.
 *
 * @param mixed $value The posted fields.
 * @return array
 */
function veltrane_push_sanitize_settings( $value ): array {
	$current = veltrane_push_settings();
	if ( ! is_array( $value ) ) {
		return $current;
	}
	$bounds = array(
		'ttl_hours' => array( 1, 672 ),
		'max_age_hours' => array( 1, 168 ),
		'log_days' => array( 1, 3650 ),
	);
	foreach ( $bounds as $key => $range ) {
		if ( isset( $value[$key] ) && is_numeric( $value[$key] ) ) {
			$current[$key] = max( $range[0], min( $range[1], (int) $value[$key] ) );
		}
	}
	return $current;
}

/**
 * One number field of the push settings.
 *
 * @param array $args The field's key.
 */
function veltrane_push_render_number_field( array $args ): void {
	$key = $args['key'];
	printf(
		'<input type="number" min="1" class="small-text" id="veltrane_push_%1$s" name="%2$s[%1$s]" value="%3$d" />',
		esc_attr( $key ),
		esc_attr( VELTRANE_PUSH_SETTINGS_OPTION ),
		(int) veltrane_push_settings()[$key]
	);
}

/** The push log page, under Settings. */
function veltrane_push_admin_menu(): void {
	add_options_page(
		__( 'Veltrane push log', 'veltrane-publication' ),
		__( 'Veltrane push log', 'veltrane-publication' ),
		'manage_options',
		'veltrane-push-log',
		'veltrane_push_render_log'
	);
}

/**
 * Turns the settings form's input into the stored option: an uploaded or pasted service account
 * (checked, private key sealed), removal, or the stored value unchanged.
 *
 * @param mixed $value The posted field, or the stored form when core sanitizes a second time.
 * @return array
 */
function veltrane_push_sanitize_account( $value ): array {
	$current = get_option( VELTRANE_PUSH_ACCOUNT_OPTION );
	$current = is_array( $current ) ? $current : array();
	if ( is_array( $value ) && isset( $value['project_id'], $value['private_key'] ) && 0 === strpos( (string) $value['private_key'], 'v1:' ) ) {
		// Already sealed: core runs this callback again when it adds the option.
		return $value;
	}
	if ( ! current_user_can( 'manage_options' ) ) {
		return $current;
	}
	$value = is_array( $value ) ? wp_unslash( $value ) : array();
	if ( ! empty( $value['remove'] ) ) {
		delete_option( VELTRANE_PUSH_TOKEN_OPTION );
		add_settings_error( VELTRANE_PUSH_ACCOUNT_OPTION, 'veltrane_push_removed', __( 'The service account was removed.', 'veltrane-publication' ), 'updated' );
		return array();
	}

	$json = '';
    // phpcs:ignore WordPress.Security.NonceVerification.Missing -- options.php checked the nonce.
	$file = $_FILES['veltrane_push_service_account_file'] ?? null;
	if ( is_array( $file ) && UPLOAD_ERR_NO_FILE !== ( $file['error'] ?? UPLOAD_ERR_NO_FILE ) ) {
		if ( UPLOAD_ERR_OK !== $file['error'] || ! is_uploaded_file( $file['tmp_name'] ) || $file['size'] > VELTRANE_PUSH_ACCOUNT_MAX_BYTES ) {
			add_settings_error( VELTRANE_PUSH_ACCOUNT_OPTION, 'veltrane_push_upload', __( 'The service account file could not be uploaded.', 'veltrane-publication' ) );
			return $current;
		}
        // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- the upload's temporary file.
		$json = (string) file_get_contents( $file['tmp_name'] );
	} elseif ( isset( $value['json'] ) && is_string( $value['json'] ) ) {
		$json = trim( $value['json'] );
	}
	if ( '' === $json ) {
		return $current;
	}

	$account = veltrane_push_parse_service_account( $json );
	if ( is_wp_error( $account ) ) {
		add_settings_error( VELTRANE_PUSH_ACCOUNT_OPTION, $account->get_error_code(), $account->get_error_message() );
		return $current;
	}
	delete_option( VELTRANE_PUSH_TOKEN_OPTION );
	add_settings_error( VELTRANE_PUSH_ACCOUNT_OPTION, 'veltrane_push_saved', __( 'The service account was saved. Its private key is stored encrypted.', 'veltrane-publication' ), 'updated' );
	return veltrane_push_seal_account( $account );
}

/** The section's introduction. */
function veltrane_push_render_section(): void {
	echo '<p>' . esc_html__( 'New articles are announced to the devices subscribed to their categories through Firebase Cloud Messaging. Upload the JSON key of a service account of your Firebase project that may send messages.', 'veltrane-publication' ) . '</p>';
}

/** The service-account field: what is set (project and e-mail only), and the upload. */
function veltrane_push_render_account_field(): void {
	$summary = veltrane_push_account_summary();
	if ( isset( $summary['project_id'] ) ) {
		echo '<p>' . esc_html__( 'Project:', 'veltrane-publication' ) . ' <code>' . esc_html( $summary['project_id'] ) . '</code><br />';
		echo esc_html__( 'Client e-mail:', 'veltrane-publication' ) . ' <code>' . esc_html( $summary['client_email'] ) . '</code></p>';
	}
	if ( isset( $summary['error'] ) ) {
		echo '<p class="notice notice-error inline">' . esc_html( $summary['error'] ) . '</p>';
	}
	if ( 'constant' === $summary['source'] ) {
		echo '<p class="description">' . esc_html__( 'Read from the file named in the VELTRANE_FCM_SERVICE_ACCOUNT constant in wp-config.php; remove the constant to upload one here.', 'veltrane-publication' ) . '</p>';
		return;
	}
	$name = VELTRANE_PUSH_ACCOUNT_OPTION;
	echo '<p><label for="veltrane_push_service_account_file">' . esc_html__( 'Upload the service account JSON file:', 'veltrane-publication' ) . '</label><br />';
	echo '<input type="file" id="veltrane_push_service_account_file" name="veltrane_push_service_account_file" accept="application/json,.json" /></p>';
	echo '<p><label for="veltrane_push_service_account_json">' . esc_html__( 'Or paste its contents:', 'veltrane-publication' ) . '</label><br />';
	echo '<textarea id="veltrane_push_service_account_json" name="' . esc_attr( $name ) . '[json]" rows="4" cols="60" class="large-text code" autocomplete="off" spellcheck="false"></textarea></p>';
	if ( 'option' === $summary['source'] ) {
		echo '<p><label><input type="checkbox" name="' . esc_attr( $name ) . '[remove]" value="1" /> ' . esc_html__( 'Remove the stored service account', 'veltrane-publication' ) . '</label></p>';
	}
	echo '<p class="description">' . esc_html__( 'The private key never leaves the server and is never shown again.', 'veltrane-publication' ) . '</p>';
}

/** Statuses of messages, as the log names them. */
function veltrane_push_log_statuses(): array {
	return array(
		'sent' => __( 'Sent', 'veltrane-publication' ),
		'queued' => __( 'Queued', 'veltrane-publication' ),
		'sending' => __( 'Sending', 'veltrane-publication' ),
		'retry' => __( 'Waiting to retry', 'veltrane-publication' ),
		'unknown' => __( 'Outcome unknown', 'veltrane-publication' ),
		'failed' => __( 'Failed', 'veltrane-publication' ),
		'expired' => __( 'Expired', 'veltrane-publication' ),
	);
}

/**
 * Devices, and subscribers per alert category: index counts, kept for ten minutes.
 *
 * @return array{devices: int, categories: array<int, int>}
 */
function veltrane_push_audience_counts(): array {
	$cached = get_transient( 'veltrane_push_audience' );
	if ( is_array( $cached ) ) {
		return $cached;
	}
	global $wpdb;
	$t = veltrane_push_tables();
	$counts = array(
		'devices' => (int) $wpdb->get_var( "SELECT COUNT(*) FROM {$t['devices']}" ),
		'categories' => array(),
	);
	foreach ( $wpdb->get_results( "SELECT category_id, COUNT(*) AS n FROM {$t['subscriptions']} GROUP BY category_id ORDER BY n DESC" ) as $row ) {
		$counts['categories'][(int) $row->category_id] = (int) $row->n;
	}
	set_transient( 'veltrane_push_audience', $counts, 10 * MINUTE_IN_SECONDS );
	return $counts;
}

/** The push log page: the last run, the messages, the audience and the test alert. */
function veltrane_push_render_log(): void {
	if ( ! current_user_can( 'manage_options' ) ) {
		wp_die( esc_html__( 'Sorry, you are not allowed to view this page.', 'veltrane-publication' ), 403 );
	}
	$table = new Veltrane_Push_Log_Table();
	$table->prepare_items();
	$run = get_option( VELTRANE_PUSH_RUN_OPTION );
	$status = veltrane_push_status();

	echo '<div class="wrap"><h1>' . esc_html__( 'Veltrane push log', 'veltrane-publication' ) . '</h1>';
	$result = get_transient( 'veltrane_push_test_result_' . get_current_user_id() );
	if ( is_array( $result ) ) {
		delete_transient( 'veltrane_push_test_result_' . get_current_user_id() );
		printf( '<div class="notice notice-%1$s"><p>%2$s</p></div>', esc_attr( $result['ok'] ? 'success' : 'error' ), esc_html( $result['text'] ) );
	}
	if ( is_array( $run ) && ! empty( $run['finished'] ) ) {
		$labels = array(
			'sent' => __( 'messages sent', 'veltrane-publication' ),
			'retry' => __( 'messages waiting to retry', 'veltrane-publication' ),
			'unknown' => __( 'messages with an unknown outcome', 'veltrane-publication' ),
			'failed' => __( 'messages failed', 'veltrane-publication' ),
			'expired' => __( 'alerts expired', 'veltrane-publication' ),
			'subscribed' => __( 'topic subscriptions made', 'veltrane-publication' ),
			'unsubscribed' => __( 'topic subscriptions removed', 'veltrane-publication' ),
			'topic_retry' => __( 'topic calls to retry', 'veltrane-publication' ),
			'topic_failed' => __( 'topic calls failed', 'veltrane-publication' ),
			'removed' => __( 'devices removed', 'veltrane-publication' ),
		);
		$parts = array();
		foreach ( (array) ( $run['stats'] ?? array() ) as $key => $count ) {
			if ( (int) $count > 0 && isset( $labels[$key] ) ) {
				$parts[] = number_format_i18n( (int) $count ) . ' ' . $labels[$key];
			}
		}
		echo '<p>' . esc_html(
			sprintf(
				/* translators: 1: date and time, 2: what the run did, 3: seconds, 4: megabytes. */
				__( 'Last run %1$s: %2$s, in %3$s s, peak memory %4$s MB.', 'veltrane-publication' ),
				wp_date( get_option( 'date_format' ) . ' ' . get_option( 'time_format' ), (int) $run['finished'] ),
				empty( $parts ) ? __( 'nothing sent', 'veltrane-publication' ) : implode( ', ', $parts ),
				number_format_i18n( (float) ( $run['seconds'] ?? 0 ), 1 ),
				number_format_i18n( (int) ( $run['peak_memory'] ?? 0 ) / MB_IN_BYTES, 1 )
			)
		) . '</p>';
		if ( ! empty( $run['error'] ) ) {
			echo '<div class="notice notice-error inline"><p>' . esc_html( $run['error'] ) . '</p></div>';
		}
	}
	$waiting = (int) ( $status['topic_ops']['queued'] ?? 0 ) + (int) ( $status['topic_ops']['retry'] ?? 0 );
	/* translators: %s: number of topic subscription changes. */
	echo '<p>' . esc_html( sprintf( __( 'Topic subscription changes waiting: %s', 'veltrane-publication' ), number_format_i18n( $waiting ) ) ) . '</p>';

	echo '<h2>' . esc_html__( 'Messages', 'veltrane-publication' ) . '</h2>';
	echo '<form method="get"><input type="hidden" name="page" value="veltrane-push-log" />';
	$table->display();
	echo '</form>';

	$audience = veltrane_push_audience_counts();
	echo '<h2>' . esc_html__( 'Audience', 'veltrane-publication' ) . '</h2>';
	/* translators: %s: number of devices. */
	echo '<p>' . esc_html( sprintf( __( 'Registered devices: %s', 'veltrane-publication' ), number_format_i18n( $audience['devices'] ) ) ) . '</p>';
	echo '<table class="widefat striped" style="max-width:40em"><thead><tr><th scope="col">' . esc_html__( 'Alert category', 'veltrane-publication' ) . '</th><th scope="col" class="num">' . esc_html__( 'Subscribers', 'veltrane-publication' ) . '</th></tr></thead><tbody>';
	if ( empty( $audience['categories'] ) ) {
		echo '<tr><td colspan="2">' . esc_html__( 'No subscriptions yet.', 'veltrane-publication' ) . '</td></tr>';
	}
	foreach ( $audience['categories'] as $category_id => $count ) {
		$term = get_term( $category_id, 'category' );
		$name = $term instanceof WP_Term ? $term->name : '#' . $category_id;
		echo '<tr><td>' . esc_html( $name ) . ' <code>' . esc_html( veltrane_push_topic_name( $category_id ) ) . '</code></td><td class="num">' . esc_html( number_format_i18n( $count ) ) . '</td></tr>';
	}
	echo '</tbody></table>';

	echo '<h2>' . esc_html__( 'Send a test alert', 'veltrane-publication' ) . '</h2>';
	echo '<form method="post" action="' . esc_url( admin_url( 'admin-post.php' ) ) . '">';
	wp_nonce_field( 'veltrane_push_test' );
	echo '<input type="hidden" name="action" value="veltrane_push_test" />';
	echo '<p><label><input type="radio" name="target" value="device" checked="checked" /> ' . esc_html__( 'To the device with the id', 'veltrane-publication' ) . '</label> <input type="text" name="device_id" class="regular-text" autocomplete="off" /></p>';
	echo '<p><label><input type="radio" name="target" value="category" /> ' . esc_html__( 'To the subscribers of the category', 'veltrane-publication' ) . '</label> ';
	wp_dropdown_categories(
		array(
			'name' => 'category_id',
			'hide_empty' => false,
			'hierarchical' => true,
		)
	);
	echo '</p>';
	submit_button( __( 'Send a test alert', 'veltrane-publication' ), 'secondary', 'submit', false );
	echo '</form></div>';
}

/**
 * Sends one test alert, to a device's token or a category's topic, and reports FCM's answer.
 *
 * @param string $target 'device' or 'category'.
 * @param string $value  The device id or the category id.
 * @return array{ok: bool, text: string}
 */
function veltrane_push_send_test_alert( string $target, string $value ): array {
	global $wpdb;
	$account = veltrane_push_service_account();
	if ( is_wp_error( $account ) ) {
		return array( 'ok' => false, 'text' => $account->get_error_message() );
	}
	if ( 'category' === $target ) {
		$term = get_term( (int) $value, 'category' );
		if ( ! $term instanceof WP_Term ) {
			return array( 'ok' => false, 'text' => __( 'Term does not exist.' ) );
		}
		$to = array( 'topic' => veltrane_push_topic_name( (int) $term->term_id ) );
	} else {
		$t = veltrane_push_tables();
		$token = $wpdb->get_var( $wpdb->prepare( "SELECT device_token FROM {$t['devices']} WHERE device_id = %s", $value ) );
		if ( null === $token ) {
			return array( 'ok' => false, 'text' => __( 'The device is not registered.', 'veltrane-publication' ) );
		}
		$to = array( 'token' => (string) $token );
	}
	$access_token = veltrane_push_access_token( $account );
	if ( is_wp_error( $access_token ) ) {
		return array( 'ok' => false, 'text' => $access_token->get_error_message() );
	}
	$latest = get_posts( array( 'numberposts' => 1, 'post_status' => 'publish' ) );
	if ( empty( $latest ) ) {
		return array( 'ok' => false, 'text' => __( 'A test alert needs one published article to point to.', 'veltrane-publication' ) );
	}
	$post = $latest[0];
	$message = veltrane_push_message( $to, (int) $post->ID, veltrane_push_plain_title( $post ), veltrane_push_body( $post ) );
	$url = rtrim( (string) VELTRANE_FCM_ENDPOINT, '/' ) . '/v1/projects/' . rawurlencode( $account['project_id'] ) . '/messages:send';
	$response = wp_remote_post(
		$url,
		array(
			'timeout' => veltrane_push_http_timeout(),
			'headers' => array(
				'Authorization' => 'Bearer ' . $access_token,
				'Content-Type' => 'application/json; charset=UTF-8',
			),
			'body' => wp_json_encode( $message ),
		)
	);
	$result = veltrane_push_http_from_wp( $response, true );
	$answer = veltrane_push_classify( $result );
	if ( 'sent' === $answer['outcome'] ) {
		$body = json_decode( $result['body'], true );
		/* translators: %s: FCM's name of the message. */
		return array( 'ok' => true, 'text' => sprintf( __( 'FCM accepted the test alert: %s', 'veltrane-publication' ), (string) ( $body['name'] ?? '' ) ) );
	}
	/* translators: %s: FCM's error. */
	return array( 'ok' => false, 'text' => sprintf( __( 'FCM refused the test alert: %s', 'veltrane-publication' ), $answer['error'] ) );
}

/** The test alert form's target. */
function veltrane_push_handle_test_alert(): void {
	if ( ! current_user_can( 'manage_options' ) ) {
		wp_die( esc_html__( 'Sorry, you are not allowed to do that.', 'veltrane-publication' ), 403 );
	}
	check_admin_referer( 'veltrane_push_test' );
	$target = isset( $_POST['target'] ) && 'category' === $_POST['target'] ? 'category' : 'device';
	$value = 'category' === $target
		? (string) absint( $_POST['category_id'] ?? 0 )
		: sanitize_text_field( wp_unslash( (string) ( $_POST['device_id'] ?? '' ) ) );
	set_transient( 'veltrane_push_test_result_' . get_current_user_id(), veltrane_push_send_test_alert( $target, $value ), MINUTE_IN_SECONDS );
	wp_safe_redirect( admin_url( 'options-general.php?page=veltrane-push-log' ) );
	exit;
}

/**
 * What a site owner should know now, for the notices and Site Health.
 *
 * @return array<string, string> Problem id => text.
 */
function veltrane_push_problems(): array {
	$problems = array();
	$status = veltrane_push_status();
	if ( ! $status['configured'] ) {
		$problems['unconfigured'] = __( 'Push alerts are not configured: no article is announced until a Firebase service account is set (Settings > Veltrane Publication).', 'veltrane-publication' );
	}
	$run = $status['last_run'];
	if ( is_array( $run ) && '' !== (string) ( $run['error'] ?? '' ) && $status['configured'] ) {
		/* translators: %s: the error. */
		$problems['failed'] = sprintf( __( 'The last push run failed: %s', 'veltrane-publication' ), (string) $run['error'] );
	}
	$waiting = (int) ( $status['messages']['queued'] ?? 0 ) + (int) ( $status['messages']['retry'] ?? 0 )
		+ (int) ( $status['topic_ops']['queued'] ?? 0 ) + (int) ( $status['topic_ops']['retry'] ?? 0 );
	$finished = is_array( $run ) ? (int) ( $run['finished'] ?? 0 ) : 0;
	$ran = max( $finished, (int) get_option( 'veltrane_push_last_run_at', 0 ) );
	if ( $waiting > 0 && $status['configured'] && $ran < time() - 10 * MINUTE_IN_SECONDS ) {
		$problems['stalled'] = __( 'Push alerts wait, and no run has sent anything for 10 minutes: check that WP-Cron or the system cron runs (see the plugin\'s readme).', 'veltrane-publication' );
	}
	return $problems;
}

/** The notices on the admin pages, for those who manage options. */
function veltrane_push_admin_notices(): void {
	if ( ! current_user_can( 'manage_options' ) ) {
		return;
	}
	foreach ( veltrane_push_problems() as $id => $text ) {
		printf( '<div class="notice notice-%1$s veltrane-push-%2$s"><p>%3$s</p></div>', esc_attr( 'unconfigured' === $id ? 'warning' : 'error' ), esc_attr( $id ), esc_html( $text ) );
	}
}

/**
 * The plugin's Site Health tests.
 *
 * @param array $tests Core's tests.
 * @return array
 */
function veltrane_push_site_status_tests( $tests ): array {
	$tests['direct']['veltrane_push_permalinks'] = array(
		'label' => __( 'Pretty permalinks for the app', 'veltrane-publication' ),
		'test' => 'veltrane_push_health_permalinks',
	);
	$tests['direct']['veltrane_push_cron'] = array(
		'label' => __( 'A cron runs the push sender', 'veltrane-publication' ),
		'test' => 'veltrane_push_health_cron',
	);
	$tests['direct']['veltrane_push_http'] = array(
		'label' => __( 'Outgoing HTTP to Firebase Cloud Messaging', 'veltrane-publication' ),
		'test' => 'veltrane_push_health_http',
	);
	$tests['direct']['veltrane_push_account'] = array(
		'label' => __( 'Firebase service account', 'veltrane-publication' ),
		'test' => 'veltrane_push_health_account',
	);
	return $tests;
}

/**
 * One Site Health result of the plugin.
 *
 * @param string $test        Test id.
 * @param bool   $good        Passed.
 * @param string $label       Headline.
 * @param string $description What it means.
 * @return array
 */
function veltrane_push_health_result( string $test, bool $good, string $label, string $description ): array {
	return array(
		'label' => $label,
		'status' => $good ? 'good' : 'critical',
		'badge' => array( 'label' => __( 'Veltrane push alerts', 'veltrane-publication' ), 'color' => $good ? 'blue' : 'red' ),
		'description' => '<p>' . esc_html( $description ) . '</p>',
		'actions' => '',
		'test' => $test,
	);
}

/** Site Health: the app's routes need pretty permalinks. */
function veltrane_push_health_permalinks(): array {
	$good = '' !== (string) get_option( 'permalink_structure' );
	return veltrane_push_health_result(
		'veltrane_push_permalinks',
		$good,
		$good ? __( 'Pretty permalinks are on', 'veltrane-publication' ) : __( 'Pretty permalinks are off', 'veltrane-publication' ),
		__( 'The app reads /wp-json/, which needs any permalink structure but "Plain" (Settings > Permalinks).', 'veltrane-publication' )
	);
}

/** Site Health: WP-Cron or the system cron has run the sender lately. */
function veltrane_push_health_cron(): array {
	$stalled = isset( veltrane_push_problems()['stalled'] );
	$disabled = defined( 'DISABLE_WP_CRON' ) && DISABLE_WP_CRON;
	return veltrane_push_health_result(
		'veltrane_push_cron',
		! $stalled,
		$stalled ? __( 'The push sender has not run for 10 minutes', 'veltrane-publication' ) : __( 'The push sender runs', 'veltrane-publication' ),
		$disabled
			? __( 'WP-Cron is off (DISABLE_WP_CRON): a system cron must run "php wp-content/plugins/veltrane-publication/bin/veltrane-push.php run" every minute.', 'veltrane-publication' )
			: __( 'WP-Cron runs the sender when the site has visitors; a system cron running bin/veltrane-push.php every minute is steadier.', 'veltrane-publication' )
	);
}

/** Site Health: WordPress lets requests out to the FCM and token hosts. */
function veltrane_push_health_http(): array {
	$http = _wp_http_get_object();
	$blocked = array();
	foreach ( array( (string) VELTRANE_FCM_ENDPOINT, (string) VELTRANE_FCM_TOKEN_URI ) as $url ) {
		if ( $http->block_request( $url ) ) {
			$blocked[] = (string) wp_parse_url( $url, PHP_URL_HOST );
		}
	}
	return veltrane_push_health_result(
		'veltrane_push_http',
		empty( $blocked ),
		empty( $blocked ) ? __( 'Requests to Firebase may leave the site', 'veltrane-publication' ) : __( 'Requests to Firebase are blocked', 'veltrane-publication' ),
		empty( $blocked )
			? __( 'Neither WP_HTTP_BLOCK_EXTERNAL nor a filter blocks the FCM hosts.', 'veltrane-publication' )
			/* translators: %s: host names. */
			: sprintf( __( 'WP_HTTP_BLOCK_EXTERNAL blocks %s: add them to WP_ACCESSIBLE_HOSTS.', 'veltrane-publication' ), implode( ', ', $blocked ) )
	);
}

/** Site Health: a usable service account is set. */
function veltrane_push_health_account(): array {
	$account = veltrane_push_service_account();
	$good = ! is_wp_error( $account );
	return veltrane_push_health_result(
		'veltrane_push_account',
		$good,
		$good ? __( 'A Firebase service account is set', 'veltrane-publication' ) : __( 'No usable Firebase service account', 'veltrane-publication' ),
		$good ? __( 'Alerts and topic subscriptions are sent with it.', 'veltrane-publication' ) : $account->get_error_message()
	);
}
